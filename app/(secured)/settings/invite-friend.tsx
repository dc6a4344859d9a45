import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const SettingsInviteFriendWebScreen = securedAreaPart('SettingsInviteFriendWebScreen');

export default SettingsInviteFriendWebScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
