import { secondaryScreenPart } from '../../../frame/secured/secondaryScreensLoader';

const SettingsInviteFriendWebScreen = secondaryScreenPart('SettingsInviteFriendWebScreen');

export default SettingsInviteFriendWebScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
