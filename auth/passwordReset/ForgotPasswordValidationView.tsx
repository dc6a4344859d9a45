// Password reset, step 3: the new password, sent with the code of the route.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Lock } from '../../ui/icons';
import { useRef } from 'react';
import { useForm } from 'react-hook-form';
import type { TextInput } from 'react-native';

import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { Form } from '../../ui/forms/Form';
import { FormTextField } from '../../ui/forms/FormTextField';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useResetPasswordConfirmationMutation } from './passwordResetApi';
import { AuthColumn } from '../common/AuthColumn';
import { logFailure } from '../common/logFailure';
import { routeParam } from '../common/routeParams';
import {
  CODE_MISSING_TEXT,
  isResetCode,
  PASSWORD_CHANGED_TEXT,
  PASSWORDS_DIFFER_TEXT,
  RESET_FAILED_TEXT,
} from './passwordResetRules';

const TAG = '[ForgotPassword]';

interface NewPasswordValues {
  newPassword: string;
  confirmNewPassword: string;
}

export function ForgotPasswordValidationView({ token }: { token: string }) {
  useWebPageTitle('Mot de passe oublié');
  const router = useRouter();
  const email = routeParam(useLocalSearchParams<{ email?: string | string[] }>().email) ?? '';
  const form = useForm<NewPasswordValues>({ defaultValues: { newPassword: '', confirmNewPassword: '' } });
  const confirmation = useResetPasswordConfirmationMutation();
  const confirmInput = useRef<TextInput>(null);

  const submit = form.handleSubmit(({ newPassword, confirmNewPassword }) => {
    if (confirmation.isPending) return;
    if (newPassword !== confirmNewPassword) {
      toast.error(PASSWORDS_DIFFER_TEXT);
      return;
    }
    // Only a code of four digits goes into the request's path.
    if (!isResetCode(token)) {
      toast.error(CODE_MISSING_TEXT);
      return;
    }
    confirmation.mutate(
      { token, body: { email, newPassword } },
      {
        onSuccess: () => {
          toast.success(PASSWORD_CHANGED_TEXT);
          if (router.canDismiss()) router.dismissAll();
          router.push('/login');
        },
        onError: (error) => {
          logFailure(TAG, 'Setting the new password failed', error);
          toast.error(RESET_FAILED_TEXT);
        },
      },
    );
  });

  return (
    <AuthColumn testID="forgot-password-validation-view">
      <AuthLogo size="small" />
      <ThemedText textAlign="center">Veuillez renseigner votre nouveau mot de passe.</ThemedText>
      <Form control={form.control} formState={form.formState}>
        <FormTextField
          name="newPassword"
          placeholder="Nouveau mot de passe"
          Icon={Lock}
          password
          fullWidth
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmInput.current?.focus()}
        />
        <FormTextField
          ref={confirmInput}
          name="confirmNewPassword"
          placeholder="Confirmation du nouveau mot de passe"
          Icon={Lock}
          password
          fullWidth
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={() => void submit()}
        />
      </Form>
      <Button fullWidth loading={confirmation.isPending} onPress={() => void submit()} testID="new-password-submit">
        Mettre à jour
      </Button>
    </AuthColumn>
  );
}
