/*
 * Shows the list of blocked users inside the common settings sub-screen, under its title.
 */
import { SettingsSubScreen } from '../common/SettingsSubScreen';
import { BlockedUsersView } from './BlockedUsersView';

export function SettingsBlockedUsersScreen() {
  return (
    <SettingsSubScreen title="Utilisateurs bloqués">
      <BlockedUsersView />
    </SettingsSubScreen>
  );
}
