// The server-state cache for everything below it: one client per page load, focus tied to the
// foreground state, reachability to the platform's connection, and the encrypted persistence.
import { QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect } from 'react';

import { startQueryCachePersistence } from './persistence';
import { getQueryClient, wireFocusAndReachability } from './queryClient';

export function QueryProvider({ children }: { children: ReactNode }) {
  const queryClient = getQueryClient();
  useEffect(() => {
    wireFocusAndReachability();
    // Lives as long as the page: never stopped, and started only once however often this mounts.
    startQueryCachePersistence(queryClient);
  }, [queryClient]);
  // Children render at once; the restore does not hold the screens back.
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
