import { Redirect } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';

// Development page of the UI kit, shown only in builds made with EXPO_PUBLIC_UI_KIT=1; other
// builds send this path home. The kit is a chunk of its own, loaded only here.
const kitEnabled = process.env.EXPO_PUBLIC_UI_KIT === '1';

export default function KitScreen() {
  const [KitView, setKitView] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!kitEnabled) return;
    import('../../ui/kit/KitView')
      .then((module) => setKitView(() => module.KitView))
      .catch((error: unknown) => console.error('[Kit] could not load the kit:', error instanceof Error ? error.message : error));
  }, []);
  if (!kitEnabled) return <Redirect href="/" />;
  return KitView ? <KitView /> : null;
}
