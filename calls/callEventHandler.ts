// The calls' part of the realtime connection: the handler of "call", registered on every
// connection, and the ringtone, which lives as long as the connection's provider.
import { useMemo } from 'react';
import type { Socket } from 'socket.io-client';

import type { RealtimeHandlers } from '../core/realtime/pageConnection';
import { useRealtimeNavigation } from '../messaging/events/realtimeNavigation';
import { showNotification } from '../messaging/events/showNotification';
import { handleCallEvent } from './callEvents';
import { callStore } from './callStore';
import { useMissedCallStore } from './missedCalls';
import { useCallRingtone } from './ringtone';
import { describeError } from '../core/logging/describeError';

export const CALL_EVENT = 'call';

export function registerCallEventHandler(socket: Socket, currentPath: () => string): void {
  socket.on(CALL_EVENT, (payload: unknown) => {
    handleCallEvent(payload, {
      getCalls: () => callStore.getState(),
      addMissedCall: (entry) => useMissedCallStore.getState().addMissedCall(entry),
      showNotification: (request) => void showNotification(request),
      currentPath,
      now: () => Date.now(),
      log: (message, error) => console.error(message, describeError(error)),
    });
  });
}

export function useCallRealtime(): RealtimeHandlers {
  // The ringtone stops when the user leaves the secured area.
  useCallRingtone();
  const { currentPath } = useRealtimeNavigation();
  return useMemo(() => ({ register: (socket) => registerCallEventHandler(socket, currentPath) }), [currentPath]);
}
