// The registration form: the account, the messaging profile and this device's identity key.
import { useRouter } from 'expo-router';
import { AtSign, Lock, Mail, User as UserIcon } from '../../ui/icons';
import { useRef, useState } from 'react';
import { type Resolver, useForm } from 'react-hook-form';
import type { TextInput } from 'react-native';

import { isRequiredActionResponse } from '../../core/identity/authorizerTypes';
import { loginUser } from '../../core/identity/authorizerClient';
import { setSessionStorage } from '../../core/session/sessionTokens';
import { lazyResolver } from '../../shared/lazyResolver';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { Form } from '../../ui/forms/Form';
import { FormTextField } from '../../ui/forms/FormTextField';
import { Switch } from '../../ui/forms/Switch';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useSignUpMutation } from './registrationApi';
import { AuthColumn } from '../common/AuthColumn';
import { logFailure } from '../common/logFailure';
import { writeLastEmail } from '../login/lastEmail';
import { SHARED_ACCOUNT_TEXT } from '../login/LoginView';
import {
  emptySignUpForm,
  SIGN_UP_SUCCESS_TEXT,
  signUpErrorText,
  signUpRefusal,
  type SignUpFormValues,
  signUpValues,
} from './registrationRules';

const TAG = '[Register]';

// The validation stack loads with the form's first check, not with the page.
const lazyFormResolver = lazyResolver(() => import('../../shared/resolver').then((module) => module.signUpResolver));
const formResolver = lazyFormResolver as unknown as Resolver<SignUpFormValues>;

type FieldSpec = {
  name: keyof SignUpFormValues;
  placeholder: string;
  Icon: typeof Mail;
  email?: boolean;
  password?: boolean;
};

const fields: FieldSpec[] = [
  { name: 'firstName', placeholder: 'Prénom', Icon: UserIcon },
  { name: 'lastName', placeholder: 'Nom', Icon: UserIcon },
  { name: 'username', placeholder: 'Pseudo', Icon: AtSign },
  { name: 'email', placeholder: 'Adresse e-mail', Icon: Mail, email: true },
  { name: 'password', placeholder: 'Mot de passe', Icon: Lock, password: true },
  { name: 'passwordConfirmation', placeholder: 'Confirmation de mot de passe', Icon: Lock, password: true },
];

/** Signs the new user in where the service allows it; a failure here is only logged. */
async function signInAfterSignUp(email: string, password: string): Promise<void> {
  try {
    const answer = await loginUser(email, password);
    await writeLastEmail(email);
    if (!isRequiredActionResponse(answer)) await setSessionStorage(answer);
  } catch (error) {
    logFailure(TAG, 'Sign-in after registration failed', error);
  }
}

export function RegisterView() {
  useWebPageTitle('Inscription');
  const router = useRouter();
  const { mutateAsync: signUp } = useSignUpMutation();
  const form = useForm<SignUpFormValues>({ defaultValues: emptySignUpForm, resolver: formResolver });
  const { control, formState, handleSubmit, reset } = form;
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const inputs = useRef<(TextInput | null)[]>([]);

  const submit = handleSubmit(async (values) => {
    const refusal = signUpRefusal(values, termsAccepted);
    if (refusal) {
      toast.error(refusal);
      return;
    }
    if (busy) return;
    setBusy(true);
    try {
      try {
        await signUp(signUpValues(values));
      } catch (error) {
        logFailure(TAG, 'Sign-up failed', error);
        toast.error(signUpErrorText(error));
        return;
      }
      await signInAfterSignUp(values.email, values.password);
      // The refusals of earlier tries do not stay beside the success.
      toast.dismiss();
      toast.success(SIGN_UP_SUCCESS_TEXT);
      router.replace({ pathname: '/email-validation', params: { email: values.email } });
      reset(emptySignUpForm);
      setTermsAccepted(false);
    } finally {
      setBusy(false);
    }
  });

  return (
    <AuthColumn bottomSpace={50} testID="register-view">
      <AuthLogo size="small" />
      <ThemedText textAlign="center">{SHARED_ACCOUNT_TEXT}</ThemedText>
      <Form control={control} formState={formState}>
        {fields.map((field, index) => (
          <FormTextField
            key={field.name}
            ref={(input: TextInput | null) => {
              inputs.current[index] = input;
            }}
            name={field.name}
            placeholder={field.placeholder}
            Icon={field.Icon}
            required
            fullWidth
            email={field.email}
            password={field.password}
            autoCorrect={field.password || field.email ? false : undefined}
            autoCapitalize={field.password ? 'none' : undefined}
            returnKeyType={index < fields.length - 1 ? 'next' : 'done'}
            submitBehavior={index < fields.length - 1 ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={() => inputs.current[index + 1]?.focus()}
          />
        ))}
      </Form>
      <Switch
        label="J'accepte les conditions d'utilisation de Corbelan"
        enabled={termsAccepted}
        onChange={setTermsAccepted}
        testID="terms-switch"
      />
      <Button fullWidth color="secondary" loading={busy} onPress={() => void submit()} testID="register-submit">
        {"S'inscrire"}
      </Button>
    </AuthColumn>
  );
}
