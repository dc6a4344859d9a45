import { useNavigation, usePathname } from 'expo-router';
import { useLayoutEffect } from 'react';

import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import { settingsShowsEmptyMain, SettingsView } from './SettingsView';

export function SettingsTabScreen() {
  const navigation = useNavigation();
  const pathname = usePathname();
  const { width } = useThrottledWindowDimensions();
  const emptyMain = settingsShowsEmptyMain(pathname, width);
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Paramètres', headerShown: !emptyMain });
  }, [navigation, emptyMain]);
  return <SettingsView />;
}
