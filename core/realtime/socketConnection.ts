// One realtime connection at a time: made with the stored access token and the installation's
// description, given its event handlers before it connects, reconnected after the server closed
// it, handed renewed tokens, and closed on sign-out or change of user. Every log line carries
// the connection's id.
import { io, type Socket } from 'socket.io-client';

import type { DeviceInfoDto } from '../../shared/requests/misc';
import { listenBrowserOnline } from './browserOnline';
import {
  isUnauthorizedRefusal,
  newConnectionId,
  realtimeSocketOptions,
  reconnectDelay,
  SERVER_DISCONNECT_RECONNECT_MS,
  type HandshakeAuthProvider,
  type RealtimeSocketOptions,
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
  /** After every "connect" (of the connection with this id): what was missed while offline is fetched again. */
  onConnected(connectionId: string): void;
  /**
   * One renewal of the session (forced) when a handshake was refused with the stored token;
   * a refused renewal fails with its `HTTPError`.
   */
  renewSession(): Promise<void>;
  /** True for the failure of a renewal that the identity service refused. */
  isRefusedRenewal(error: unknown): boolean;
  /** A handshake refused as unauthorized even after a renewal, with the token it carried. */
  emitSessionUnauthorized(token: string): void;
  onStateChange(state: SocketState): void;
  createSocket?: (url: string, options: RealtimeSocketOptions) => Socket;
  /** The browser's "online" event; returns the function that stops listening. */
  listenOnline?: (listener: () => void) => () => void;
  random?: () => number;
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
  /** Our reconnection attempts since the last connection. */
  let reconnectAttempts = 0;
  /** The token the last handshake of the current connection carried. */
  let handshakeToken = '';
  /** A renewal was tried for a refused handshake since the last connection. */
  let renewedForRefusal = false;
  let stopListeningOnline: (() => void) | null = null;
  const random = options.random ?? Math.random;

  function publish(state: SocketState): void {
    if (published.socket === state.socket && published.isConnected === state.isConnected) return;
    published = state;
    options.onStateChange(state);
  }

  function clearReconnectTimer(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  /** Connects again after a growing delay, unless an attempt is already planned. */
  function scheduleReconnect(socket: Socket): void {
    if (reconnectTimer || socket !== current) return;
    const delay = reconnectDelay(reconnectAttempts, random);
    reconnectAttempts += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (socket === current && !socket.connected) socket.connect();
    }, delay);
  }

  /**
   * The token is reported (the session watchdog ends the session if it is still the current
   * one, which closes this connection); meanwhile the connection tries again later, for a
   * session that another tab renewed since.
   */
  function refused(socket: Socket, token: string): void {
    options.emitSessionUnauthorized(token);
    scheduleReconnect(socket);
  }

  /**
   * A handshake refused for its token: another tab may have renewed (the next handshake takes
   * the stored token), or the token expired early (one renewal); only a token that survives
   * both is reported.
   */
  async function recoverRefusedHandshake(socket: Socket, token: string): Promise<void> {
    const stored = await options.readAccessToken().catch(() => null);
    if (socket !== current) return;
    if (stored && stored !== token) {
      socket.connect();
      return;
    }
    if (renewedForRefusal) {
      refused(socket, token);
      return;
    }
    renewedForRefusal = true;
    try {
      await options.renewSession();
    } catch (error) {
      if (socket !== current) return;
      if (options.isRefusedRenewal(error)) refused(socket, token);
      else scheduleReconnect(socket);
      return;
    }
    if (socket === current && !socket.connected) socket.connect();
  }

  function wire(socket: Socket, connectionId: string): void {
    socket.on('connect', () => {
      if (socket !== current) return;
      clearReconnectTimer();
      reconnectAttempts = 0;
      renewedForRefusal = false;
      publish({ socket, isConnected: true });
      options.onConnected(connectionId);
    });
    socket.on('connect_error', (error: Error) => {
      console.error(`[Socket] Connection error for ${connectionId}`, describe(error));
      if (socket !== current) return;
      publish({ socket, isConnected: false });
      if (isUnauthorizedRefusal(error)) {
        if (handshakeToken) void recoverRefusedHandshake(socket, handshakeToken);
        return;
      }
      // A handshake the server refused: the library does not try again by itself.
      if (!socket.active) scheduleReconnect(socket);
    });
    // The library's own attempts are used up.
    socket.io.on('reconnect_failed', () => scheduleReconnect(socket));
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
      const socketOptions = realtimeSocketOptions(token, device);
      const { device: handshakeDevice } = socketOptions.auth;
      // Every handshake takes the token stored now (another tab, or a request, may have renewed it).
      const auth: HandshakeAuthProvider = (callback) => {
        options
          .readAccessToken()
          .catch(() => null)
          .then((stored) => {
            handshakeToken = stored || handshakeToken || token;
            callback(handshakeDevice ? { token: handshakeToken, device: handshakeDevice } : { token: handshakeToken });
          });
      };
      handshakeToken = token;
      const socket = createSocket(options.apiUrl(), { ...socketOptions, auth });
      current = socket;
      reconnectAttempts = 0;
      renewedForRefusal = false;
      stopListeningOnline?.();
      // Back online: at once, whatever delay was planned.
      stopListeningOnline = (options.listenOnline ?? listenBrowserOnline)(() => {
        if (socket !== current || socket.connected) return;
        clearReconnectTimer();
        socket.connect();
      });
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
    stopListeningOnline?.();
    stopListeningOnline = null;
    const socket = current;
    current = null;
    if (socket) closeSocket(socket, currentId);
    publish(noSocketState);
  }

  function renewToken(token: string | null | undefined): void {
    const socket = current;
    if (!socket || !token) return;
    // The handshake reads the stored token itself; the header (long polling) is set here.
    socket.io.opts.extraHeaders = { ...(socket.io.opts.extraHeaders ?? {}), Authorization: `Bearer ${token}` };
    if (!socket.connected) socket.connect();
  }

  function resume(): void {
    const socket = current;
    if (socket && !socket.connected) socket.connect();
  }

  return { open, close, renewToken, resume, state: () => published };
}
