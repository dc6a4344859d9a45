// The vertical tab bar at the left of large windows.
import { Image, View } from 'react-native';

import { isDesktopShell } from '../../core/config';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import { useIsHydrated } from '../root/useIsHydrated';
import { appLogoImage } from '../../ui/assets/appLogo';
import { navigationIcons } from './icons';
import { sideTabEntries, type SideTabEntry } from './navigationRules';
import { SideTabBarButton } from './SideTabBarButton';
import { useNavigationBadges } from './useNavigationBadges';

/** Inside the desktop shell the content starts below the window's title area. */
export const SIDE_TAB_BAR_SHELL_OFFSET = 40;

const recipe = EnhancedStyleSheet.create(() => ({
  column: {
    maxWidth: 110,
    height: '100%',
    backgroundColor: '#FFFFFF',
    borderRightWidth: 1,
    borderRightColor: palette.greyBorder,
    justifyContent: 'space-between',
    gap: 20,
    paddingVertical: 20,
    paddingHorizontal: 8,
  },
  group: { alignItems: 'center', gap: 10 },
  logo: { width: 60, height: 60, borderRadius: 30, marginBottom: 10 },
}));

export function SideTabBar({ admin = false }: { admin?: boolean }) {
  const styles = useEnhancedStyles(recipe);
  const { data: user } = useCurrentUser();
  const { width } = useThrottledWindowDimensions();
  const badges = useNavigationBadges();
  const inShell = useIsHydrated() && isDesktopShell;
  const { top, bottom } = sideTabEntries(admin ? 'admin' : 'user', user?.admin === true, width);
  const button = (entry: SideTabEntry) => (
    <SideTabBarButton
      key={entry.name}
      name={entry.name}
      Icon={navigationIcons[entry.icon]}
      path={entry.path}
      customPath={entry.customPath}
      badgeValue={entry.badge ? badges[entry.badge] : undefined}
    />
  );
  return (
    <View style={[styles.column, inShell && { paddingTop: 20 + SIDE_TAB_BAR_SHELL_OFFSET }]} testID="side-tab-bar">
      <View style={styles.group}>
        <Image source={appLogoImage} accessibilityLabel="Corbelan" style={styles.logo} />
        {top.map(button)}
      </View>
      <View style={styles.group}>{bottom.map(button)}</View>
    </View>
  );
}
