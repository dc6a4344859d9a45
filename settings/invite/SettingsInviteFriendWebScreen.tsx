import { SettingsSubScreen } from '../common/SettingsSubScreen';
import { InviteFriendView } from './InviteFriendView';

export function SettingsInviteFriendWebScreen() {
  return (
    <SettingsSubScreen title="Inviter un ami" plainTitle>
      <InviteFriendView />
    </SettingsSubScreen>
  );
}
