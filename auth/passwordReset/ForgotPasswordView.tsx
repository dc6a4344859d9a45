// Password reset, step 1: the account's e-mail address.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Mail } from '../../ui/icons';
import { type Resolver, useForm } from 'react-hook-form';
import { Keyboard } from 'react-native';

import type { ResetPasswordDto } from '../../shared/requests/account';
import { lazyResolver } from '../../shared/lazyResolver';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { Form } from '../../ui/forms/Form';
import { FormTextField } from '../../ui/forms/FormTextField';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useResetPasswordMutation } from './passwordResetApi';
import { AuthColumn } from '../common/AuthColumn';
import { logFailure } from '../common/logFailure';
import { routeParam } from '../common/routeParams';
import { RESET_FAILED_TEXT } from './passwordResetRules';

const TAG = '[ForgotPassword]';
// The validation stack loads with the form's first check, not with the page.
const lazyFormResolver = lazyResolver(() => import('../../shared/resolver').then((module) => module.resetPasswordResolver));
const formResolver = lazyFormResolver as unknown as Resolver<ResetPasswordDto>;

export function ForgotPasswordView() {
  useWebPageTitle('Mot de passe oublié');
  const router = useRouter();
  const initialEmail = routeParam(useLocalSearchParams<{ email?: string | string[] }>().email) ?? '';
  const form = useForm<ResetPasswordDto>({ defaultValues: { email: initialEmail }, resolver: formResolver });
  const reset = useResetPasswordMutation();

  const submit = form.handleSubmit(({ email }) => {
    if (reset.isPending) return;
    reset.mutate(
      { email },
      {
        onSuccess: () => {
          Keyboard.dismiss();
          router.push({ pathname: '/forgot-password/code', params: { email } });
        },
        onError: (error) => {
          logFailure(TAG, 'Asking for a reset code failed', error);
          toast.error(RESET_FAILED_TEXT);
        },
      },
    );
  });

  return (
    <AuthColumn testID="forgot-password-view">
      <AuthLogo size="small" />
      <ThemedText textAlign="center">
        Veuillez renseigner l&apos;adresse e-mail rattachée à votre compte Corbelan.
      </ThemedText>
      <Form control={form.control} formState={form.formState}>
        <FormTextField
          name="email"
          placeholder="Adresse e-mail"
          Icon={Mail}
          email
          fullWidth
          returnKeyType="send"
          onSubmitEditing={() => void submit()}
        />
      </Form>
      <Button fullWidth loading={reset.isPending} onPress={() => void submit()} testID="forgot-password-submit">
        Continuer
      </Button>
    </AuthColumn>
  );
}
