// The administration screens, one chunk loaded on entering the area (with the chart library).
export { AdminStatsView } from './stats/AdminStatsView';
export { AdminUsersView } from './users/AdminUsersView';
export { AdminUserScreen } from './user/AdminUserScreen';
