import { SettingsSubScreen } from '../common/SettingsSubScreen';
import { AccountView } from './AccountView';

export function SettingsAccountScreen() {
  return (
    <SettingsSubScreen title="Mon compte">
      <AccountView />
    </SettingsSubScreen>
  );
}
