import { useLocalSearchParams } from 'expo-router';
import { useSyncExternalStore } from 'react';

/** A route parameter as one text: the first of a repeated one, undefined when absent. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const subscribe = () => () => {};

/**
 * The route's parameters once the page has attached to its pre-rendered markup; none before
 * (nor in the pre-rendering, which knows no query). What a screen shows from its query then
 * appears in the render after hydration, so that the markup and the first render agree.
 */
export function useParamsAfterHydration<T extends Record<string, string | string[] | undefined>>(): Partial<T> {
  const params = useLocalSearchParams() as T;
  const hydrated = useSyncExternalStore(
    subscribe,
    () => true,
    () => false,
  );
  return hydrated ? params : {};
}
