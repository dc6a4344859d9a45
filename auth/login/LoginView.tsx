// The sign-in screen: the form, or the challenge step the identity service asked for.
import { useRouter } from 'expo-router';
import { Lock, Mail } from '../../ui/icons';
import { useEffect, useRef } from 'react';
import { useForm } from 'react-hook-form';
import type { TextInput } from 'react-native';

import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { Form } from '../../ui/forms/Form';
import { FormTextField } from '../../ui/forms/FormTextField';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { AuthColumn } from '../common/AuthColumn';
import { routeParam, useParamsAfterHydration } from '../common/routeParams';
import { TextLink } from '../common/TextLink';
import { ChallengeStep } from './ChallengeStep';
import { LAST_EMAIL_KEY } from './lastEmail';
import { useSignIn } from './useSignIn';
import { useStoredItem } from './useStoredItem';

export interface LoginFormValues {
  /** The e-mail address (the identity service's sign-in name). */
  username: string;
  password: string;
}

export const EMAIL_VERIFIED_TEXT =
  'La validation de votre adresse e-mail a été effectuée avec succès. Pour garantir la sécurité de votre compte, veuillez vous reconnecter.';
export const SHARED_ACCOUNT_TEXT =
  'Si vous possédez déjà un compte sur un autre service de Tamber SA, vous pouvez vous connecter avec les mêmes identifiants.';

export function LoginView() {
  useWebPageTitle('Connexion');
  const router = useRouter();
  const params = useParamsAfterHydration<{ emailVerified?: string | string[] }>();
  const emailVerified = routeParam(params.emailVerified) !== undefined;
  const form = useForm<LoginFormValues>({ defaultValues: { username: '', password: '' } });
  const { reset, getValues, handleSubmit, control, formState } = form;
  const lastEmail = useStoredItem(LAST_EMAIL_KEY);
  const passwordInput = useRef<TextInput>(null);
  const { pendingChallenge, busy, submitCredentials, submitChallenge, cancelChallenge } = useSignIn();

  useEffect(() => {
    if (lastEmail.isLoaded && lastEmail.value) reset({ username: lastEmail.value, password: '' });
  }, [lastEmail.isLoaded, lastEmail.value, reset]);

  const submit = handleSubmit(({ username, password }) => submitCredentials(username, password));

  return (
    <AuthColumn testID="login-view">
      <AuthLogo size="small" />
      {pendingChallenge ? (
        <ChallengeStep
          // A new step (a chained one included) starts with an empty entry.
          key={pendingChallenge.challengeToken}
          action={pendingChallenge.action}
          totp={pendingChallenge.totp}
          loading={busy}
          onSubmit={(value) => void submitChallenge(value, getValues('username'))}
          onCancel={cancelChallenge}
        />
      ) : (
        <>
          <ThemedText textAlign="center">{emailVerified ? EMAIL_VERIFIED_TEXT : SHARED_ACCOUNT_TEXT}</ThemedText>
          <Form control={control} formState={formState}>
            <FormTextField
              name="username"
              placeholder="Adresse e-mail"
              Icon={Mail}
              email
              fullWidth
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
            <FormTextField
              ref={passwordInput}
              name="password"
              placeholder="Mot de passe"
              Icon={Lock}
              password
              fullWidth
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="send"
              onSubmitEditing={() => void submit()}
            />
          </Form>
          <Button fullWidth loading={busy} onPress={() => void submit()} testID="login-submit">
            Continuer
          </Button>
          <TextLink
            triangle
            testID="forgot-password-link"
            onPress={() => router.push({ pathname: '/forgot-password', params: { email: getValues('username') } })}
          >
            Mot de passe oublié
          </TextLink>
        </>
      )}
    </AuthColumn>
  );
}
