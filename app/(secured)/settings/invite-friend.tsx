import { SettingsInviteFriendWebScreen } from '../../../settings/invite/SettingsInviteFriendWebScreen';

export default SettingsInviteFriendWebScreen;

export { ErrorBoundary } from '../../../frame';
