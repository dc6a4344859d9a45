import { AdminUsersScreen } from '../../../../admin/adminArea';

export default AdminUsersScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
