import { Stack } from 'expo-router';

import { authHeaderOptions } from '../common/AuthHeader';
import { LoginView } from './LoginView';

export function LoginScreen() {
  return (
    <>
      <Stack.Screen options={authHeaderOptions('Je me connecte', '/')} />
      <LoginView />
    </>
  );
}
