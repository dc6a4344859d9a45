import { Stack } from 'expo-router';

import { KeyTransferView } from './KeyTransferView';

const options = { headerShown: false } as const;

export function KeyTransferScreen() {
  return (
    <>
      <Stack.Screen options={options} />
      <KeyTransferView />
    </>
  );
}
