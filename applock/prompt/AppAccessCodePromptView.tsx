// The first-run prompt: define an access code for the account, or decline once and for all.
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';

import { isHTTPError } from '../../core/http/HTTPError';
import { AppCodeErrorCode } from '../../shared/errorCodes';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { PinInput, type PinInputHandle } from '../../ui/forms/PinInput';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { isValidAppAccessCodeFormat } from '../codes/appCodeRules';
import { declineAppAccessCode, getAppCodesStatus, setAppAccessCode } from '../codes/appCodesService';
import type { AppCodesStatus } from '../codes/appCodeTypes';
import { CODE_FORMAT_TEXT, CODES_MISMATCH_TEXT, GENERIC_ERROR_TEXT } from '../lock/lockTexts';
import { ShowCodesRow } from '../lock/ShowCodesRow';
import { describeError } from '../../core/logging/describeError';

const TAG = '[AppAccessCodePrompt]';
export const CONNECTION_NEEDED_TO_CONTINUE_TEXT = 'Une connexion est nécessaire pour continuer';

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', paddingHorizontal, paddingVertical: 30 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: 16 },
  title: { fontSize: 22, color: palette.primary, textAlign: 'center' },
  field: { width: '100%', alignItems: 'center', gap: 6 },
  error: { color: palette.error, textAlign: 'center' },
}));

function logFailure(what: string, error: unknown): void {
  console.error(`${TAG} ${what}`, describeError(error));
}

export function AppAccessCodePromptView({ onDone }: { onDone(status: AppCodesStatus): void }) {
  useWebPageTitle("Code d'accès");
  const styles = useEnhancedStyles(recipe);
  const [code, setCode] = useState('');
  const confirmation = useRef('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  const [setting, setSetting] = useState(false);
  const [declining, setDeclining] = useState(false);
  const [shown, setShown] = useState(false);
  const confirmationInput = useRef<PinInputHandle>(null);
  const busy = useRef(false);

  const submit = async (completedConfirmation?: string) => {
    if (busy.current) return;
    const confirmed = completedConfirmation ?? confirmation.current;
    setCodeError(null);
    setConfirmationError(null);
    if (!isValidAppAccessCodeFormat(code)) {
      setCodeError(CODE_FORMAT_TEXT);
      return;
    }
    if (code !== confirmed) {
      setConfirmationError(CODES_MISMATCH_TEXT);
      return;
    }
    busy.current = true;
    setSetting(true);
    try {
      const status = await setAppAccessCode(code);
      Keyboard.dismiss();
      toast.success("Code d'accès défini");
      onDone(status);
    } catch (error) {
      if (isHTTPError(error) && error.error === AppCodeErrorCode.ALREADY_SET) {
        toast.success("Un code d'accès est déjà défini sur votre compte");
        onDone(await getAppCodesStatus());
      } else {
        logFailure('Setting the code failed', error);
        toast.error(isHTTPError(error) ? GENERIC_ERROR_TEXT : CONNECTION_NEEDED_TO_CONTINUE_TEXT);
      }
    } finally {
      busy.current = false;
      setSetting(false);
    }
  };

  const decline = async () => {
    if (busy.current) return;
    busy.current = true;
    setDeclining(true);
    try {
      const status = await declineAppAccessCode();
      Keyboard.dismiss();
      onDone(status);
    } catch (error) {
      logFailure('Declining failed', error);
      toast.error(isHTTPError(error) ? GENERIC_ERROR_TEXT : CONNECTION_NEEDED_TO_CONTINUE_TEXT);
    } finally {
      busy.current = false;
      setDeclining(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="app-access-code-prompt">
      <View style={styles.column}>
        <AuthLogo size="small" />
        <ThemedText extraBold style={styles.title}>
          Protégez l’accès à Corbelan
        </ThemedText>
        <ThemedText textAlign="center">
          Définissez un code à 4 chiffres, demandé à chaque ouverture de l’application sur tous vos appareils. Vous pourrez le
          modifier ou le désactiver dans les paramètres.
        </ThemedText>
        <ShowCodesRow shown={shown} onToggle={() => setShown((value) => !value)} />
        <View style={styles.field}>
          <ThemedText bold>Code d&apos;accès</ThemedText>
          <PinInput
            autoFocus
            secureTextEntry={!shown}
            testID="prompt-code"
            onChange={(value) => {
              setCode(value);
              if (value.length > 0) setCodeError(null);
            }}
            onComplete={(value) => {
              setCode(value);
              confirmationInput.current?.focus();
            }}
          />
          {codeError !== null && <ThemedText small style={styles.error}>{codeError}</ThemedText>}
        </View>
        <View style={styles.field}>
          <ThemedText bold>Confirmer le code</ThemedText>
          <PinInput
            ref={confirmationInput}
            secureTextEntry={!shown}
            testID="prompt-confirmation"
            onChange={(value) => {
              confirmation.current = value;
              if (value.length > 0) setConfirmationError(null);
            }}
            onComplete={(value) => {
              confirmation.current = value;
              void submit(value);
            }}
          />
          {confirmationError !== null && <ThemedText small style={styles.error}>{confirmationError}</ThemedText>}
        </View>
        <Button fullWidth loading={setting} disabled={declining} onPress={() => void submit()} testID="prompt-set">
          Définir le code
        </Button>
        <Button fullWidth color="error" loading={declining} disabled={setting} onPress={() => void decline()} testID="prompt-decline">
          Non, je ne souhaite pas
        </Button>
      </View>
    </ScrollView>
  );
}
