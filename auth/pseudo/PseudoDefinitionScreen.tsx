import { Stack } from 'expo-router';

import { noHeaderOptions } from '../common/AuthHeader';
import { PseudoDefinitionView } from './PseudoDefinitionView';

export function PseudoDefinitionScreen() {
  return (
    <>
      <Stack.Screen options={noHeaderOptions} />
      <PseudoDefinitionView />
    </>
  );
}
