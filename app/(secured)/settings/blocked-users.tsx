import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const SettingsBlockedUsersScreen = securedAreaPart('SettingsBlockedUsersScreen');

export default SettingsBlockedUsersScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
