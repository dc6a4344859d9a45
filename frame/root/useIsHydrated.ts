import { useSyncExternalStore } from 'react';

const subscribe = () => () => {};

/**
 * False while the page attaches to its pre-rendered markup (and in the pre-rendering itself),
 * true afterwards. What depends on the desktop shell's bridge renders only then, so that the
 * markup written without the bridge and the first render in the shell agree.
 */
export function useIsHydrated(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => true,
    () => false,
  );
}
