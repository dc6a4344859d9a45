import { AdminUserScreen } from '../../../../admin/adminArea';

export default AdminUserScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
