// The fixed options of the realtime connection, the handshake's token, and the connection id of
// the log lines.
import type { ManagerOptions, SocketOptions } from 'socket.io-client';

import type { DeviceInfoDto } from '../../shared/requests/misc';

export const SOCKET_RECONNECTION_DELAY_MS = 1000;
export const SOCKET_RECONNECTION_DELAY_MAX_MS = 5000;
export const SOCKET_RECONNECTION_ATTEMPTS = 5;
export const SOCKET_HANDSHAKE_TIMEOUT_MS = 10_000;
/** After the server closed the connection, one attempt to connect again this much later. */
export const SERVER_DISCONNECT_RECONNECT_MS = 1000;
/**
 * Our own reconnection, where the library stops: a refused handshake ("server busy") or its
 * attempts used up. The delay doubles from the first to the last, each drawn between half
 * and all of it, so that many pages do not come back at the same instant.
 */
export const RECONNECT_FIRST_DELAY_MS = 1000;
export const RECONNECT_LAST_DELAY_MS = 8000;

/** What the handshake carries besides the headers. */
export interface SocketHandshakeAuth {
  token: string;
  device?: DeviceInfoDto;
}

/** The handshake's `auth` as the library asks for it at every handshake. */
export type HandshakeAuthProvider = (callback: (auth: SocketHandshakeAuth) => void) => void;

export type RealtimeSocketOptions = Partial<ManagerOptions & SocketOptions> & { auth: SocketHandshakeAuth | HandshakeAuthProvider };

/**
 * The token travels twice: in the Authorization header (sent only over long polling by
 * browsers) and in the handshake's `auth` (always sent), which the server reads.
 */
export function realtimeSocketOptions(
  token: string,
  device: DeviceInfoDto | null | undefined,
): RealtimeSocketOptions & { auth: SocketHandshakeAuth } {
  return {
    extraHeaders: { Authorization: `Bearer ${token}` },
    auth: device ? { token, device } : { token },
    autoConnect: false,
    reconnection: true,
    reconnectionDelay: SOCKET_RECONNECTION_DELAY_MS,
    reconnectionDelayMax: SOCKET_RECONNECTION_DELAY_MAX_MS,
    reconnectionAttempts: SOCKET_RECONNECTION_ATTEMPTS,
    timeout: SOCKET_HANDSHAKE_TIMEOUT_MS,
    transports: ['websocket', 'polling'],
    forceNew: true,
  };
}

/**
 * The handshake's `auth`, asked by the library at every handshake: the token stored at that
 * moment (another tab, or a request, may have renewed it), else the last one sent, which `last`
 * keeps for the refusals.
 */
export function storedTokenAuth(
  readAccessToken: () => Promise<string | null>,
  last: { current: string },
  device: DeviceInfoDto | undefined,
): HandshakeAuthProvider {
  return (callback) => {
    readAccessToken()
      .catch(() => null)
      .then((stored) => {
        last.current = stored || last.current;
        callback(device ? { token: last.current, device } : { token: last.current });
      });
  };
}

/** A short random base-36 text naming one connection attempt in the log lines. */
export function newConnectionId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10) || '0';
}

/** A refusal of the handshake for want of a valid token, whatever its letter case. */
export function isUnauthorizedRefusal(error: { message?: unknown } | null | undefined): boolean {
  return typeof error?.message === 'string' && error.message.toLowerCase().includes('unauthorized');
}

/** The delay before our reconnection attempt number `attempt` (0 for the first). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(RECONNECT_LAST_DELAY_MS, RECONNECT_FIRST_DELAY_MS * 2 ** Math.max(0, attempt));
  return Math.round(full * (0.5 + 0.5 * random()));
}
