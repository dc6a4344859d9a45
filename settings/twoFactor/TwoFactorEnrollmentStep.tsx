// The enrolment of a new device: its QR code and secret, then the code it shows.
import { View } from 'react-native';

import type { TotpEnrollment } from '../../core/identity/authorizerTypes';
import { Button } from '../../ui/buttons/Button';
import { useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { PinInput } from '../../ui/forms/PinInput';
import { ThemedText } from '../../ui/text/ThemedText';
import { Copy } from '../../ui/icons';
import { EnrollmentQrCode } from './EnrollmentQrCode';
import { twoFactorRecipe } from './twoFactorStyles';
import type { TwoFactorDevices } from './useTwoFactorDevices';

export function TwoFactorEnrollmentStep({ twoFactor, enrollment }: { twoFactor: TwoFactorDevices; enrollment: TotpEnrollment }) {
  const styles = useEnhancedStyles(twoFactorRecipe);
  const { state, busy, confirming, canConfirm, edit, confirm, back, copySecret } = twoFactor;
  return (
    <View style={{ gap: 14 }}>
      <ThemedText extraBold style={styles.title}>
        {`Configurer « ${state.name.trim()} »`}
      </ThemedText>
      <ThemedText>Scannez ce code avec votre application d’authentification, puis saisissez le code à 6 chiffres qu’elle affiche.</ThemedText>
      <EnrollmentQrCode value={enrollment.otpauthUri} />
      <ThemedText selectable style={styles.secret} testID="two-factor-secret">
        {enrollment.secret}
      </ThemedText>
      <Button size="small" thin color="secondary" Icon={Copy} onPress={copySecret} testID="two-factor-copy">
        Copier la clé
      </Button>
      <View style={styles.field}>
        <ThemedText bold>Code du nouvel appareil</ThemedText>
        <PinInput
          key={`new-${state.pinGeneration}`}
          length={6}
          onChange={edit('newOtp')}
          onComplete={(code) => {
            edit('newOtp')(code);
            confirm(code);
          }}
          testID="two-factor-new-otp"
        />
      </View>
      <Button fullWidth loading={confirming} disabled={!canConfirm} onPress={() => confirm()} testID="two-factor-confirm">
        Confirmer l’appareil
      </Button>
      <Button fullWidth color="secondary" disabled={busy} onPress={back} testID="two-factor-back">
        Retour
      </Button>
    </View>
  );
}
