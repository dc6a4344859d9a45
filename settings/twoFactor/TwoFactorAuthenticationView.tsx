// The user's authenticator devices: the list, adding one with a QR code, removing one.
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { ShieldCheck } from '../../ui/icons';
import { TwoFactorDeviceList } from './TwoFactorDeviceList';
import { TwoFactorEnrollmentStep } from './TwoFactorEnrollmentStep';
import { TwoFactorForm } from './TwoFactorForm';
import { twoFactorBadge } from './twoFactorRules';
import { twoFactorRecipe } from './twoFactorStyles';
import { useTwoFactorDevices } from './useTwoFactorDevices';

export function TwoFactorAuthenticationView() {
  useWebPageTitle('Double authentification');
  const styles = useEnhancedStyles(twoFactorRecipe);
  const twoFactor = useTwoFactorDevices();
  const { state, enabled, devices } = twoFactor;

  if (twoFactor.loading) {
    return (
      <View style={styles.spinner} testID="two-factor-spinner">
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="two-factor-view">
      <View style={styles.panel}>
        <View style={{ gap: 6 }}>
          <View style={styles.headRow}>
            <ShieldCheck size={26} color={palette.secondary} />
            <ThemedText extraBold style={styles.title}>
              Double authentification
            </ThemedText>
            <View style={[styles.badge, { backgroundColor: enabled ? palette.success : palette.grey }]} testID="two-factor-badge">
              <ThemedText small style={{ color: '#FFFFFF' }}>
                {twoFactorBadge(enabled, devices.length)}
              </ThemedText>
            </View>
          </View>
          <ThemedText>
            {enabled ? 'Un code de vérification est demandé à chaque connexion.' : 'Ajoutez un code de vérification à saisir à chaque connexion.'}
          </ThemedText>
        </View>
        {state.mode === 'idle' ? (
          <TwoFactorDeviceList twoFactor={twoFactor} />
        ) : state.enrollment ? (
          <TwoFactorEnrollmentStep twoFactor={twoFactor} enrollment={state.enrollment} />
        ) : (
          <TwoFactorForm twoFactor={twoFactor} />
        )}
        <ThemedText style={styles.footer}>
          Vos appareils sont communs à toutes les applications Tamber. Ajouter ou supprimer un appareil vous déconnecte de vos autres sessions.
        </ThemedText>
      </View>
    </ScrollView>
  );
}
