import { AdminStatsScreen } from '../../../admin/adminArea';

export default AdminStatsScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
