// The route as the realtime handlers see it: read as it is when an event arrives.
import { router, usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { RealtimeNavigation } from './messageReceipt';

/** The current route path for handlers that outlive the render, and a replacement of the route. */
export function useRealtimeNavigation(): RealtimeNavigation {
  const pathname = usePathname();
  const path = useRef(pathname);
  useEffect(() => {
    path.current = pathname;
  }, [pathname]);
  const [navigation] = useState<RealtimeNavigation>(() => ({
    currentPath: () => path.current,
    replace: (route) => router.replace(route as never),
  }));
  return navigation;
}
