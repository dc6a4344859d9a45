// The administration area's layout: only administrators enter (everyone else goes to
// "/conversations" before any screen of the area, and so any administration request, exists);
// then the side tab bar in its administration form on large windows, beside the area's stack.
// The screens, with their headers, load with their own chunk (see adminRoutes).
import { Redirect, Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useCurrentUser } from '../core/auth/useCurrentUser';
import { ScreenHeader, type ScreenHeaderOptions } from '../ui/headers/ScreenHeader';
import { useLayoutBreakpoints } from '../ui/theme/enhancedStyles';
import { adminAccess } from './adminAccess';

export function AdminLayout({ sideTabBar }: { sideTabBar?: ReactNode }) {
  const { data: user, isLoading } = useCurrentUser();
  const { isLarge } = useLayoutBreakpoints();
  const access = adminAccess(user, isLoading);
  if (access === 'refuse') return <Redirect href="/conversations" />;
  if (access === 'wait') return null;
  return (
    <View style={{ flex: 1, flexDirection: 'row' }} testID="admin-layout">
      {isLarge && sideTabBar}
      <View style={{ flex: 1 }}>
        <Stack screenOptions={{ header: ({ options, navigation }) => <ScreenHeader options={options as ScreenHeaderOptions} navigation={navigation} /> }} />
      </View>
    </View>
  );
}
