// The four tabs of the secured area. A narrow window shows the bottom tab bar; a large one hides
// it (the side tab bar of the secured layout stands in its place).
import { Tabs } from 'expo-router/js-tabs';
import { MessageCircle, Phone, Settings, Users } from '../../ui/icons';
import { Pressable, type ColorValue, type PressableProps } from 'react-native';

import { palette } from '../../ui/theme/palette';
import { ScreenHeader, type ScreenHeaderOptions } from '../../ui/headers/ScreenHeader';
import { Titillium } from '../../ui/theme/fontFamily';
import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import type { IconComponent } from '../../ui/buttons/types';
import { badgeValue, tabBarLayout } from './navigationRules';
import { useNavigationBar } from './NavigationBarProvider';
import { useNavigationBadges } from './useNavigationBadges';

function tabIcon(Icon: IconComponent) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon color={String(color)} size={size} />;
  }
  return TabIcon;
}

/** The tab bar of a large window: none (its badges would still animate at every count change). */
function NoTabBar() {
  return null;
}

/** Tab buttons without a press ripple. */
function TabButton(props: PressableProps) {
  return <Pressable {...props} android_ripple={null} />;
}

export function TabsLayout() {
  useNavigationBar({ backgroundColor: '#FFFFFF', buttonsColor: 'dark' });
  const { width } = useThrottledWindowDimensions();
  const layout = tabBarLayout(width);
  // A large window shows the side tab bar's badges, not these.
  const badges = useNavigationBadges(!layout.hidden);
  const badgeStyle = { backgroundColor: palette.secondary, color: '#FFFFFF', fontFamily: Titillium(600), fontSize: 13 };

  return (
    <Tabs
      initialRouteName="conversations"
      backBehavior="none"
      tabBar={layout.hidden ? NoTabBar : undefined}
      screenOptions={{
        freezeOnBlur: true,
        header: ({ options, navigation }) => (
          <ScreenHeader options={{ ...(options as ScreenHeaderOptions), headerTitleAlign: 'center' }} navigation={navigation} />
        ),
        headerTitleAlign: 'center',
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.greyDark,
        tabBarLabelStyle: { fontSize: 12, fontFamily: Titillium(600) },
        tabBarLabelPosition: layout.labelPosition,
        tabBarStyle: layout.hidden ? { display: 'none' } : { height: layout.height },
        tabBarButton: (props) => <TabButton {...(props as PressableProps)} />,
        tabBarBadgeStyle: badgeStyle,
      }}
    >
      <Tabs.Screen
        name="conversations"
        options={{
          tabBarLabel: 'Conversations',
          tabBarIcon: tabIcon(MessageCircle),
          tabBarBadge: badgeValue(badges.unread),
          tabBarButtonTestID: 'tab-conversations',
        }}
      />
      <Tabs.Screen
        name="calls"
        options={{
          title: 'Appels',
          tabBarLabel: 'Appels',
          tabBarIcon: tabIcon(Phone),
          tabBarBadge: badgeValue(badges.missedCalls),
          tabBarButtonTestID: 'tab-calls',
        }}
      />
      <Tabs.Screen
        name="contacts"
        options={{ title: 'Contacts', tabBarLabel: 'Contacts', tabBarIcon: tabIcon(Users), tabBarButtonTestID: 'tab-contacts' }}
      />
      <Tabs.Screen
        name="settings"
        options={{
          title: 'Paramètres',
          tabBarLabel: 'Paramètres',
          tabBarIcon: tabIcon(Settings),
          headerStyle: { backgroundColor: '#FFFFFF' },
          tabBarButtonTestID: 'tab-settings',
        }}
      />
    </Tabs>
  );
}
