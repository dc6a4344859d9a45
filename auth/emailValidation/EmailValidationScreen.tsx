import { Stack } from 'expo-router';

import { authHeaderOptions } from '../common/AuthHeader';
import { EmailValidationView } from './EmailValidationView';

export function EmailValidationScreen() {
  return (
    <>
      <Stack.Screen options={authHeaderOptions('Validation de votre compte', '/')} />
      <EmailValidationView />
    </>
  );
}
