import { Redirect } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';
import { describeError } from '../../core/logging/describeError';

// Development page of the UI kit, shown only in builds made with EXPO_PUBLIC_UI_KIT=1; other
// builds send this path home. The kit is a chunk of its own, loaded only here. The setting is
// written into the build and the condition folded before the build follows imports, so other
// builds hold no kit at all (its modules would otherwise count as shared with the signed-in area
// and land in the chunk every page loads).
const loadKitView = process.env.EXPO_PUBLIC_UI_KIT === '1' ? () => import('../../ui/kit/KitView') : null;

export default function KitScreen() {
  const [KitView, setKitView] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!loadKitView) return;
    loadKitView()
      .then((module) => setKitView(() => module.KitView))
      .catch((error: unknown) => console.error('[Kit] could not load the kit:', describeError(error)));
  }, []);
  if (!loadKitView) return <Redirect href="/" />;
  return KitView ? <KitView /> : null;
}
