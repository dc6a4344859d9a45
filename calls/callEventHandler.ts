// The page's handler of "call", registered by the realtime provider on every connection.
import type { Socket } from 'socket.io-client';

import { showNotification } from '../messaging/events/showNotification';
import { handleCallEvent } from './callEvents';
import { callStore } from './callStore';
import { useMissedCallStore } from './missedCalls';

export const CALL_EVENT = 'call';

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

export function registerCallEventHandler(socket: Socket, currentPath: () => string): void {
  socket.on(CALL_EVENT, (payload: unknown) => {
    handleCallEvent(payload, {
      getCalls: () => callStore.getState(),
      addMissedCall: (entry) => useMissedCallStore.getState().addMissedCall(entry),
      showNotification: (request) => void showNotification(request),
      currentPath,
      now: () => Date.now(),
      log: (message, error) => console.error(message, describe(error)),
    });
  });
}
