// The administration area's entry, the only part of it in the page's first bundle: the access
// rule, the layout and the route screens, which load the area's own chunk (the screens and the
// chart library) on first use and keep it for the page's life.
//
// Only administrators enter: everyone else goes to "/conversations" before any screen of the area,
// and so any administration request, exists. Then the side tab bar in its administration form on
// large windows, beside the area's stack.
import { Redirect, Stack } from 'expo-router';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useCurrentUser } from '../core/auth/useCurrentUser';
import { ScreenHeader, type ScreenHeaderOptions } from '../ui/headers/ScreenHeader';
import { EmptyList } from '../ui/text/EmptyList';
import { useLayoutBreakpoints } from '../ui/theme/enhancedStyles';
import { describeError } from '../core/logging/describeError';

/** The area's access rule: wait for the current user, then only administrators enter. */
export function adminAccess(user: { admin?: boolean } | null | undefined, isLoading: boolean): 'wait' | 'refuse' | 'allow' {
  if (user?.admin === true) return 'allow';
  if (user === undefined || (user === null && isLoading)) return 'wait';
  return 'refuse';
}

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

type AdminScreens = typeof import('./adminScreens');
type ScreenName = 'AdminStatsView' | 'AdminUsersView' | 'AdminUserScreen';

let loaded: AdminScreens | undefined;
let loading: Promise<AdminScreens> | undefined;

export function loadAdminScreens(): Promise<AdminScreens> {
  loading ??= import('./adminScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A later visit tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function adminScreen(name: ScreenName): ComponentType {
  return function AdminScreen() {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens) return undefined;
      let mounted = true;
      loadAdminScreens().then(
        (module) => mounted && setScreens(module),
        (error: unknown) => {
          console.error('[Admin] could not load the screens:', describeError(error));
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [screens]);
    if (screens) {
      const Screen = screens[name];
      return <Screen />;
    }
    return failed ? <EmptyList flex title="Une erreur est survenue" /> : <ActivityIndicator style={{ flex: 1 }} />;
  };
}

export const AdminStatsScreen = adminScreen('AdminStatsView');
export const AdminUsersScreen = adminScreen('AdminUsersView');
export const AdminUserScreen = adminScreen('AdminUserScreen');
