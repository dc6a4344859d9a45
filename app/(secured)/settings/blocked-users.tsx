import { SettingsBlockedUsersScreen } from '../../../settings/blocked/SettingsBlockedUsersScreen';

export default SettingsBlockedUsersScreen;

export { ErrorBoundary } from '../../../frame';
