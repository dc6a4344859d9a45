// Stand-in of the administration layout (see README.md): the nested stack of "/admin" with the
// common headers; the administration feature brings its side navigation and its access rule.
import { Stack } from 'expo-router';

import { ScreenHeader } from '../../ui/headers/ScreenHeader';

export function AdminLayout() {
  return (
    <Stack screenOptions={{ header: ({ options, navigation }) => <ScreenHeader options={options} navigation={navigation} /> }} />
  );
}
