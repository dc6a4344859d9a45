// Parts of the signed-in area as components that load their chunk on first render (or earlier,
// through `preloadSecuredArea`). Nothing renders in place of a part while its chunk loads, and
// nothing while the page attaches to its pre-rendered markup (which was written without them).
import { lazy, Suspense, useState, type ComponentType } from 'react';

import { useIsHydrated } from '../root/useIsHydrated';

type SecuredArea = typeof import('./securedArea');

let loading: Promise<SecuredArea> | null = null;
/** The module once loaded: parts then render at once, without suspending. */
let loaded: SecuredArea | null = null;

function loadSecuredArea(): Promise<SecuredArea> {
  if (!loading) {
    const started = import('./securedArea');
    loading = started;
    started.then((area) => {
      loaded = area;
    }, () => undefined);
    // A failed load is tried again by the next caller.
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

/** Starts loading the signed-in area (the start-up gate calls it while it waits). */
export function preloadSecuredArea(): void {
  loadSecuredArea().catch((error: unknown) =>
    console.error('[SecuredArea] Could not load the signed-in area', error instanceof Error ? error.message : error),
  );
}

type PartName = { [K in keyof SecuredArea]: SecuredArea[K] extends ComponentType<never> ? K : never }[keyof SecuredArea];

/** A part of the signed-in area, with the props of the part itself. */
export function securedAreaPart<K extends PartName>(name: K): SecuredArea[K] {
  const Lazy = lazy(async () => ({ default: (await loadSecuredArea())[name] as unknown as ComponentType<object> }));
  function SecuredAreaPart(props: object) {
    const hydrated = useIsHydrated();
    // Decided once per mounted part: switching between the two would mount the part again.
    const [ready] = useState(() => loaded);
    if (!hydrated) return null;
    if (ready) {
      const Part = ready[name] as unknown as ComponentType<object>;
      return <Part {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  SecuredAreaPart.displayName = `SecuredAreaPart(${name})`;
  return SecuredAreaPart as unknown as SecuredArea[K];
}
