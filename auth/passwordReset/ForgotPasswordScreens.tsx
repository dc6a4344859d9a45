import { Stack, useLocalSearchParams } from 'expo-router';

import { authHeaderOptions } from '../common/AuthHeader';
import { routeParam } from '../common/routeParams';
import { ForgotPasswordCodeView } from './ForgotPasswordCodeView';
import { ForgotPasswordValidationView } from './ForgotPasswordValidationView';
import { ForgotPasswordView } from './ForgotPasswordView';

const headerOptions = authHeaderOptions('Mot de passe oublié', '/login');

export function ForgotPasswordScreen() {
  return (
    <>
      <Stack.Screen options={headerOptions} />
      <ForgotPasswordView />
    </>
  );
}

export function ForgotPasswordCodeScreen() {
  return (
    <>
      <Stack.Screen options={headerOptions} />
      <ForgotPasswordCodeView />
    </>
  );
}

/** "/forgot-password/[token]": the path's code reaches the view as text. */
export function ForgotPasswordTokenScreen() {
  const token = routeParam(useLocalSearchParams<{ token?: string | string[] }>().token) ?? '';
  return (
    <>
      <Stack.Screen options={headerOptions} />
      <ForgotPasswordValidationView token={token} />
    </>
  );
}
