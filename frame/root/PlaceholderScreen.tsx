// The empty place of a screen whose feature has not landed yet: it names itself in the header
// and the window title, and draws nothing else.
import { Stack } from 'expo-router';
import { useMemo } from 'react';
import { View } from 'react-native';

import { useWebPageTitle } from '../../ui/text/useWebPageTitle';

export function PlaceholderScreen({ title, header = true }: { title: string; header?: boolean }) {
  useWebPageTitle(title);
  const options = useMemo(() => ({ title, headerShown: header }), [title, header]);
  return (
    <>
      <Stack.Screen options={options} />
      <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="placeholder-screen" />
    </>
  );
}

/** A placeholder for a route file: `export default placeholderScreen('Mon compte')`. */
export function placeholderScreen(title: string, options: { header?: boolean } = {}) {
  function Placeholder() {
    return <PlaceholderScreen title={title} header={options.header} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}
