import { Stack } from 'expo-router';

import { authHeaderOptions } from '../common/AuthHeader';
import { RegisterView } from './RegisterView';

export function RegisterScreen() {
  return (
    <>
      <Stack.Screen options={authHeaderOptions("Je m'inscris", '/')} />
      <RegisterView />
    </>
  );
}
