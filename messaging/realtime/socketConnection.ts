// One realtime connection at a time: made with the stored access token and the installation's
// description, given its event handlers before it connects, reconnected after the server closed
// it, handed renewed tokens, and closed on sign-out or change of user. Every log line carries
// the connection's id.
import { io, type Socket } from 'socket.io-client';

import type { DeviceInfoDto } from '../../shared/requests/misc';
import {
  isUnauthorizedRefusal,
  newConnectionId,
  realtimeSocketOptions,
  SERVER_DISCONNECT_RECONNECT_MS,
  type RealtimeSocketOptions,
  type SocketHandshakeAuth,
} from './socketOptions';

export interface SocketState {
  socket: Socket | null;
  /** True between "connect" and the next "disconnect" or "connect_error". */
  isConnected: boolean;
}

export const noSocketState: SocketState = { socket: null, isConnected: false };

/** Registers the server-event handlers on a new connection (exactly once per connection). */
export type RegisterSocketHandlers = (socket: Socket, connectionId: string) => void;

export interface SocketConnectionOptions {
  /** Base address of the API and of the realtime server. */
  apiUrl(): string;
  /** The key-value item "AccessToken". */
  readAccessToken(): Promise<string | null>;
  getDeviceInfo(): Promise<DeviceInfoDto>;
  /** After every "connect": what was missed while offline is fetched again. */
  onConnected(): void;
  /** A handshake refused as unauthorized, with the token it carried. */
  emitSessionUnauthorized(token: string): void;
  onStateChange(state: SocketState): void;
  createSocket?: (url: string, options: RealtimeSocketOptions) => Socket;
}

export interface SocketConnection {
  /** Makes a new connection; ends at once while another one is being made. */
  open(registerHandlers: RegisterSocketHandlers): Promise<void>;
  /** Closes the connection held and publishes none. */
  close(): void;
  /** A renewed token goes into the next handshakes; a disconnected connection connects again. */
  renewToken(token: string | null | undefined): void;
  /** Back to the foreground: a disconnected connection connects again. */
  resume(): void;
  state(): SocketState;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSocketConnection(options: SocketConnectionOptions): SocketConnection {
  const createSocket = options.createSocket ?? ((url, socketOptions) => io(url, socketOptions));
  let current: Socket | null = null;
  let currentId = '';
  let published: SocketState = noSocketState;
  let creating = false;
  /** Bumped by every close: a creation that ends after one is abandoned. */
  let generation = 0;
  /** An open asked during a creation that a close then abandoned. */
  let openAfterAbandon: RegisterSocketHandlers | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  function publish(state: SocketState): void {
    if (published.socket === state.socket && published.isConnected === state.isConnected) return;
    published = state;
    options.onStateChange(state);
  }

  function clearReconnectTimer(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function wire(socket: Socket, connectionId: string): void {
    socket.on('connect', () => {
      if (socket !== current) return;
      clearReconnectTimer();
      publish({ socket, isConnected: true });
      options.onConnected();
    });
    socket.on('connect_error', (error: Error) => {
      console.error(`[Socket] Connection error for ${connectionId}`, describe(error));
      if (socket !== current) return;
      publish({ socket, isConnected: false });
      const token = (socket.auth as Partial<SocketHandshakeAuth> | undefined)?.token;
      if (isUnauthorizedRefusal(error) && token) options.emitSessionUnauthorized(token);
    });
    socket.on('disconnect', (reason: string) => {
      if (socket !== current) return;
      publish({ socket, isConnected: false });
      // After the server closed the connection the library does not reconnect by itself.
      if (reason !== 'io server disconnect') return;
      clearReconnectTimer();
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        if (socket === current && !socket.connected) socket.connect();
      }, SERVER_DISCONNECT_RECONNECT_MS);
    });
  }

  function closeSocket(socket: Socket, connectionId: string): void {
    try {
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.close();
    } catch (error) {
      console.error(`[Socket] Error during cleanup for connection ${connectionId}`, describe(error));
    }
  }

  async function open(registerHandlers: RegisterSocketHandlers): Promise<void> {
    if (creating) {
      openAfterAbandon = registerHandlers;
      return;
    }
    creating = true;
    openAfterAbandon = null;
    const creation = generation;
    const connectionId = newConnectionId();
    try {
      const token = await options.readAccessToken();
      if (!token) {
        console.warn(`[Socket] No authentication token available - connection ${connectionId}`);
        return;
      }
      let device: DeviceInfoDto | null = null;
      try {
        device = await options.getDeviceInfo();
      } catch {
        console.warn('[Socket] Device description unavailable');
      }
      // Closed while the token and the description were read: this creation is abandoned.
      if (creation !== generation) return;
      const socket = createSocket(options.apiUrl(), realtimeSocketOptions(token, device));
      current = socket;
      currentId = connectionId;
      wire(socket, connectionId);
      registerHandlers(socket, connectionId);
      socket.connect();
    } catch (error) {
      console.error(`[Socket] Failed to create socket connection ${connectionId}`, describe(error));
    } finally {
      creating = false;
      if (creation === generation && current) publish({ socket: current, isConnected: current.connected });
      const again = openAfterAbandon;
      openAfterAbandon = null;
      // An open that came while a close abandoned this creation is made now, for the new state.
      if (again && creation !== generation) void open(again);
    }
  }

  function close(): void {
    generation += 1;
    clearReconnectTimer();
    const socket = current;
    current = null;
    if (socket) closeSocket(socket, currentId);
    publish(noSocketState);
  }

  function renewToken(token: string | null | undefined): void {
    const socket = current;
    if (!socket || !token) return;
    const auth = (socket.auth ?? {}) as Partial<SocketHandshakeAuth>;
    socket.auth = { ...auth, token };
    socket.io.opts.extraHeaders = { ...(socket.io.opts.extraHeaders ?? {}), Authorization: `Bearer ${token}` };
    if (!socket.connected) socket.connect();
  }

  function resume(): void {
    const socket = current;
    if (socket && !socket.connected) socket.connect();
  }

  return { open, close, renewToken, resume, state: () => published };
}
