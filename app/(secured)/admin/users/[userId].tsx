import { AdminUserScreen } from '../../../../admin/adminRoutes';

export default AdminUserScreen;

export { ErrorBoundary } from '../../../../frame';
