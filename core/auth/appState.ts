// Foreground and background: on the page, the document's visibility.
import { type DependencyList, useEffect } from 'react';

export type AppStateStatus = 'active' | 'background';

export interface AppStateSubscription {
  remove(): void;
}

interface VisibilityDocument {
  visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

function pageDocument(): VisibilityDocument | null {
  const doc = (globalThis as { document?: VisibilityDocument }).document;
  return doc && typeof doc.addEventListener === 'function' ? doc : null;
}

export function currentAppState(doc: { visibilityState?: string } | null = pageDocument()): AppStateStatus {
  return doc?.visibilityState === 'hidden' ? 'background' : 'active';
}

/** Calls `listener` at every change between foreground and background. */
export function listenAppState(listener: (state: AppStateStatus) => void): AppStateSubscription {
  const doc = pageDocument();
  if (!doc) return { remove: () => {} };
  let last = currentAppState(doc);
  const onChange = () => {
    const state = currentAppState(doc);
    if (state === last) return;
    last = state;
    listener(state);
  };
  doc.addEventListener('visibilitychange', onChange);
  return { remove: () => doc.removeEventListener('visibilitychange', onChange) };
}

/** `listenAppState` for the life of the calling component; subscribes again when `deps` change. */
export function useAppState(listener: (state: AppStateStatus) => void, deps: DependencyList = []): void {
  useEffect(() => {
    const subscription = listenAppState(listener);
    return () => subscription.remove();
    // The caller's deps decide when the listener is taken anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
