import { SettingsSubScreen } from '../common/SettingsSubScreen';
import { TwoFactorAuthenticationView } from './TwoFactorAuthenticationView';

export function SettingsTwoFactorAuthenticationScreen() {
  return (
    <SettingsSubScreen title="Double authentification">
      <TwoFactorAuthenticationView />
    </SettingsSubScreen>
  );
}
