// The route screens of the administration area. They stay out of the page's first bundle: each
// loads the area's chunk on first use, and the chunk is kept for the page's life.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator } from 'react-native';

import { EmptyList } from '../ui/text/EmptyList';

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
          console.error('[Admin] could not load the screens:', error instanceof Error ? error.message : error);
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
