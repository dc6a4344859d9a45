import { AdminUsersScreen } from '../../../../admin/adminRoutes';

export default AdminUsersScreen;

export { ErrorBoundary } from '../../../../frame';
