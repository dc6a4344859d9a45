// The settings tab's page: the list, or on very large windows (where the list stands in the side
// column) an empty main area.
import { usePathname } from 'expo-router';
import { View } from 'react-native';

import { isVeryLargeLayout } from '../../ui/theme/breakpoints';
import { LargeScreenEmptyMainContent } from '../../ui/layout/LargeScreenEmptyMainContent';
import { palette } from '../../ui/theme/palette';
import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { SettingsList } from './SettingsList';

/** The list moves to the side column on "/settings" itself once the window is 1200 wide or more. */
export function settingsShowsEmptyMain(pathname: string, width: number): boolean {
  return pathname === '/settings' && isVeryLargeLayout(width);
}

export function SettingsView() {
  useWebPageTitle('Paramètres');
  const pathname = usePathname();
  const { width } = useThrottledWindowDimensions();
  if (settingsShowsEmptyMain(pathname, width)) return <LargeScreenEmptyMainContent style={{ backgroundColor: palette.greyLight }} />;
  return (
    <View style={{ flex: 1, backgroundColor: palette.greyLight }}>
      <SettingsList />
    </View>
  );
}
