// The realtime connection of the secured area with every feature's part in it: the calls'
// handler and ringtone, messaging's events and catch-up, the groups' join requests.
import { useMemo, type ReactNode } from 'react';

import { SocketProvider } from '../../core/realtime/SocketProvider';
import { useCallRealtime } from '../../calls/callEventHandler';
import { useGroupRealtime } from '../../groups/groupEvents';
import { useMessageRealtime } from '../../messaging/realtime/useMessageRealtime';

export function SecuredSocketProvider({ children }: { children?: ReactNode }) {
  const calls = useCallRealtime();
  const messaging = useMessageRealtime();
  const groups = useGroupRealtime();
  const handlers = useMemo(() => [calls, messaging, groups], [calls, messaging, groups]);
  return <SocketProvider handlers={handlers}>{children}</SocketProvider>;
}
