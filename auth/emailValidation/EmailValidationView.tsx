// Proving an e-mail address with the 4-digit code the server mailed to it.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useResendEmailValidationEmailMutation, useValidateEmailAddressMutation } from '../../core/api/userApi';
import type { ValidateEmailAddressDto } from '../../shared/requests/account';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { PinInput } from '../../ui/forms/PinInput';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { AuthColumn } from '../common/AuthColumn';
import { logFailure } from '../common/logFailure';
import { HelpText } from '../common/HelpText';
import { routeParam, useParamsAfterHydration } from '../common/routeParams';
import { TextLink } from '../common/TextLink';
import {
  EMAIL_CODE_LENGTH,
  emailValidationErrorText,
  RESEND_COOLDOWN_SECONDS,
  RESEND_FAILED_TEXT,
  RESEND_SUCCESS_TEXT,
  resendLinkText,
} from './emailValidationRules';
import { useCooldown } from './useCooldown';

const TAG = '[EmailValidation]';

export const EMAIL_VALIDATION_TEXT =
  "Votre adresse e-mail n'est pas vérifiée. Pour la confirmer, saisissez le code à 4 chiffres que nous vous avons envoyé par e-mail. Si vous ne trouvez pas l’e-mail, pensez à vérifier vos courriers indésirables — il se peut qu’il s’y soit glissé par erreur.";

export function EmailValidationView() {
  useWebPageTitle("Validation de l'adresse e-mail");
  const router = useRouter();
  const email = routeParam(useParamsAfterHydration<{ email?: string | string[] }>().email) || undefined;
  const [code, setCode] = useState<string | null>(null);
  const validation = useValidateEmailAddressMutation();
  const resend = useResendEmailValidationEmailMutation();
  const cooldown = useCooldown();

  const validate = () => {
    if (!code || validation.isPending) return;
    // Opened without an address, the body has none and the server decides.
    const body = (email === undefined ? { token: code } : { email, token: code }) as ValidateEmailAddressDto;
    validation.mutate(body, {
      onSuccess: () => router.replace({ pathname: '/login', params: { emailVerified: 'true' } }),
      onError: (error) => {
        logFailure(TAG, 'E-mail validation failed', error);
        toast.error(emailValidationErrorText(error));
      },
    });
  };

  const askAgain = () => {
    if (email === undefined || resend.isPending || cooldown.secondsLeft > 0) return;
    resend.mutate(email, {
      onSuccess: () => {
        toast.success(RESEND_SUCCESS_TEXT);
        cooldown.start(RESEND_COOLDOWN_SECONDS);
      },
      onError: (error) => {
        logFailure(TAG, 'Resending the validation e-mail failed', error);
        toast.error(RESEND_FAILED_TEXT);
      },
    });
  };

  return (
    <AuthColumn testID="email-validation-view">
      <AuthLogo size="small" />
      <ThemedText textAlign="center">{EMAIL_VALIDATION_TEXT}</ThemedText>
      <PinInput
        length={EMAIL_CODE_LENGTH}
        onChange={(value) => setCode(value.length === EMAIL_CODE_LENGTH ? value : null)}
        onComplete={setCode}
        testID="email-code"
      />
      <Button fullWidth loading={validation.isPending} disabled={!code} onPress={validate} testID="email-validate">
        Valider
      </Button>
      {email !== undefined && (
        <TextLink
          disabled={cooldown.secondsLeft > 0 || resend.isPending}
          onPress={askAgain}
          testID="resend-link"
        >
          {resendLinkText(cooldown.secondsLeft)}
        </TextLink>
      )}
      <HelpText>Si vous ne parvenez pas à finaliser la validation, merci de contacter un administrateur.</HelpText>
    </AuthColumn>
  );
}
