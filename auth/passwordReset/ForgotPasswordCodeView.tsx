// Password reset, step 2: the 4-digit code the server mailed.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { PinInput } from '../../ui/forms/PinInput';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useResetPasswordConfirmationMutation } from './passwordResetApi';
import { AuthColumn } from '../common/AuthColumn';
import { logFailure } from '../common/logFailure';
import { routeParam } from '../common/routeParams';
import { CODE_MISSING_TEXT, isResetCode, RESET_CODE_LENGTH, resetCodeErrorText } from './passwordResetRules';

const TAG = '[ForgotPassword]';

export const RESET_CODE_TEXT =
  'Si un compte a été trouvé, vous avez du recevoir un email avec un code à 4 chiffres. Veuillez indiquer ce code. Pensez à bien vérifier vos courriers indésirables.';

export function ForgotPasswordCodeView() {
  useWebPageTitle('Mot de passe oublié');
  const router = useRouter();
  const email = routeParam(useLocalSearchParams<{ email?: string | string[] }>().email) ?? '';
  const [code, setCode] = useState<string | null>(null);
  const confirmation = useResetPasswordConfirmationMutation();

  const submit = () => {
    if (confirmation.isPending) return;
    if (!isResetCode(code)) {
      toast.error(CODE_MISSING_TEXT);
      return;
    }
    confirmation.mutate(
      { token: code, body: { email } },
      {
        onSuccess: () => {
          Keyboard.dismiss();
          router.push({ pathname: '/forgot-password/[token]', params: { token: code, email } });
        },
        onError: (error) => {
          logFailure(TAG, 'Checking the reset code failed', error);
          toast.error(resetCodeErrorText(error));
        },
      },
    );
  };

  return (
    <AuthColumn testID="forgot-password-code-view">
      <AuthLogo size="small" />
      <ThemedText textAlign="center">{RESET_CODE_TEXT}</ThemedText>
      <PinInput
        length={RESET_CODE_LENGTH}
        onChange={(value) => setCode(value.length === RESET_CODE_LENGTH ? value : null)}
        onComplete={setCode}
        testID="reset-code"
      />
      <Button fullWidth loading={confirmation.isPending} onPress={submit} testID="reset-code-submit">
        Continuer
      </Button>
    </AuthColumn>
  );
}
