import { Stack } from 'expo-router';

import { noHeaderOptions } from '../common/AuthHeader';
import { AuthHomeView } from './AuthHomeView';

export function AuthHomeScreen() {
  return (
    <>
      <Stack.Screen options={noHeaderOptions} />
      <AuthHomeView />
    </>
  );
}
