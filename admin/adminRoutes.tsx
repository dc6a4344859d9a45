// The route screens of the administration area. They stay out of the page's first bundle: each
// loads the area's chunk on first use, and the chunk is kept for the page's life.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { EmptyList } from '../ui/text/EmptyList';
import { palette } from '../ui/theme/palette';

type AdminScreens = typeof import('./adminScreens');

let loaded: AdminScreens | null = null;
let loading: Promise<AdminScreens> | null = null;

export function loadAdminScreens(): Promise<AdminScreens> {
  loading ??= import('./adminScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A later visit tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function adminScreen(pick: (screens: AdminScreens) => ComponentType): ComponentType {
  return function AdminScreen() {
    const [screens, setScreens] = useState<AdminScreens | null>(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens) return undefined;
      let mounted = true;
      loadAdminScreens().then(
        (module) => mounted && setScreens(module),
        (error: unknown) => {
          console.error('[Admin] could not load the administration screens:', error instanceof Error ? error.message : error);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [screens]);
    if (screens) {
      const Screen = pick(screens);
      return <Screen />;
    }
    if (failed) return <EmptyList flex title="Une erreur est survenue" description="Veuillez vérifier votre connexion Internet et rafraîchir la page." />;
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  };
}

export const AdminStatsScreen = adminScreen((screens) => screens.AdminStatsView);
export const AdminUsersScreen = adminScreen((screens) => screens.AdminUsersView);
export const AdminUserScreen = adminScreen((screens) => screens.AdminUserScreen);
