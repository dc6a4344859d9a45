import { AdminStatsScreen } from '../../../admin/adminRoutes';

export default AdminStatsScreen;

export { ErrorBoundary } from '../../../frame';
