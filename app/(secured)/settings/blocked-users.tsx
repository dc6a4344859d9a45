import { secondaryScreenPart } from '../../../frame/secured/secondaryScreensLoader';

const SettingsBlockedUsersScreen = secondaryScreenPart('SettingsBlockedUsersScreen');

export default SettingsBlockedUsersScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
