// The page's one server-state cache client, its defaults, and its notions of focus and being
// online. Query keys, fetchers and invalidations belong to the modules that own each query.
import { focusManager, onlineManager, QueryClient, type DefaultOptions } from '@tanstack/react-query';

import { listenAppState } from '../auth/appState';

export const QUERY_STALE_TIME_MS = 300_000;
export const QUERY_GC_TIME_MS = 86_400_000;

/** Every query unless it says otherwise; mutations have no defaults. */
export const queryDefaults: DefaultOptions = {
  queries: {
    staleTime: QUERY_STALE_TIME_MS,
    gcTime: QUERY_GC_TIME_MS,
    retry: 1,
    refetchOnMount: true,
    refetchOnWindowFocus: true,
    refetchOnReconnect: true,
  },
};

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: queryDefaults });
}

let pageQueryClient: QueryClient | null = null;

/** The cache client of this page load, made at first use and never replaced. */
export function getQueryClient(): QueryClient {
  pageQueryClient ??= createQueryClient();
  return pageQueryClient;
}

interface OnlineEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
  navigator?: { onLine?: boolean };
}

let focusAndReachabilityWired = false;

/**
 * Focused exactly while the page is in the foreground ("active"); online exactly while the
 * platform reports a connection. A return to the foreground refetches stale observed queries.
 */
export function wireFocusAndReachability(): void {
  if (focusAndReachabilityWired) return;
  focusAndReachabilityWired = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = listenAppState((state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) => {
    const page = globalThis as unknown as Partial<OnlineEvents>;
    if (typeof page.addEventListener !== 'function' || typeof page.removeEventListener !== 'function') return undefined;
    const update = () => setOnline(page.navigator?.onLine !== false);
    page.addEventListener('online', update);
    page.addEventListener('offline', update);
    update();
    return () => {
      page.removeEventListener?.('online', update);
      page.removeEventListener?.('offline', update);
    };
  });
}
