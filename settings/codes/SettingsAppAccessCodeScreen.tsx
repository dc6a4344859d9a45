import { SettingsSubScreen } from '../common/SettingsSubScreen';
import { AppAccessCodeSettingsView } from '../../applock/codeSettings/AppAccessCodeSettingsView';

export function SettingsAppAccessCodeScreen() {
  return (
    <SettingsSubScreen title="Codes de sécurité">
      <AppAccessCodeSettingsView />
    </SettingsSubScreen>
  );
}
