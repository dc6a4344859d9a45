// The form of an addition or a removal: the device name (adding only), the current password and,
// when required, the code of an already configured device.
import { View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { PinInput } from '../../ui/forms/PinInput';
import { TextField } from '../../ui/forms/TextField';
import { ThemedText } from '../../ui/text/ThemedText';
import { twoFactorRecipe } from './twoFactorStyles';
import type { TwoFactorDevices } from './useTwoFactorDevices';

export function TwoFactorForm({ twoFactor }: { twoFactor: TwoFactorDevices }) {
  const styles = useEnhancedStyles(twoFactorRecipe);
  const { state, busy, codeNeeded, canSubmit, edit, continueAdding, remove, cancel } = twoFactor;
  const adding = state.mode === 'add';
  return (
    <View style={{ gap: 14 }}>
      <ThemedText extraBold style={styles.title}>
        {adding ? 'Ajouter un appareil' : 'Supprimer un appareil'}
      </ThemedText>
      <ThemedText>
        {adding
          ? 'Ajoutez une application d’authentification à votre compte.'
          : `L’appareil « ${state.target?.name ?? ''} » ne pourra plus être utilisé pour se connecter.`}
      </ThemedText>
      {adding && (
        <TextField
          label={{ text: 'Nom de l’appareil' }}
          required
          maxLength={100}
          autoCorrect={false}
          value={state.name}
          onChange={edit('name')}
          readOnly={busy}
          fullWidth
          testID="two-factor-name"
        />
      )}
      <TextField
        label={{ text: 'Mot de passe actuel' }}
        required
        password
        autoCapitalize="none"
        autoCorrect={false}
        value={state.password}
        onChange={edit('password')}
        readOnly={busy}
        fullWidth
        testID="two-factor-password"
      />
      {codeNeeded && (
        <View style={styles.field}>
          <ThemedText bold>Code d’un appareil déjà configuré</ThemedText>
          <PinInput
            key={`current-${state.pinGeneration}`}
            length={6}
            onChange={edit('currentOtp')}
            onComplete={edit('currentOtp')}
            testID="two-factor-current-otp"
          />
        </View>
      )}
      <Button
        fullWidth
        color={adding ? 'primary' : 'error'}
        loading={busy}
        disabled={!canSubmit}
        onPress={adding ? continueAdding : remove}
        testID="two-factor-submit"
      >
        {adding ? 'Continuer' : 'Supprimer cet appareil'}
      </Button>
      <Button fullWidth color="secondary" disabled={busy} onPress={cancel} testID="two-factor-cancel">
        Annuler
      </Button>
    </View>
  );
}
