import { Stack } from 'expo-router';

import { LostKeyView } from './LostKeyView';

const options = { headerShown: false, gestureEnabled: false } as const;

export function KeyTransferLostScreen() {
  return (
    <>
      <Stack.Screen options={options} />
      <LostKeyView />
    </>
  );
}
