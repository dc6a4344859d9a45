// One realtime connection at a time: made with the stored access token and the installation's
// description, given its event handlers before it connects, reconnected after the server closed
// it, handed renewed tokens, and closed on sign-out or change of user. Every log line carries
// the connection's id. What the library's events mean, our reconnection and the recovery of a
// refused handshake are modules of their own.
import { io, type Socket } from 'socket.io-client';

import type { DeviceInfoDto } from '../../shared/requests/misc';
import { listenBrowserOnline } from './browserOnline';
import { wireConnectionEvents, type ConnectionEventReactions } from './connectionEvents';
import { createReconnection } from './reconnection';
import { createRefusedHandshakeRecovery, type SessionRenewal } from './refusedHandshake';
import { newConnectionId, realtimeSocketOptions, storedTokenAuth, type RealtimeSocketOptions } from './socketOptions';
import { describeError } from '../logging/describeError';

export interface SocketState {
  socket: Socket | null;
  /** True between "connect" and the next "disconnect" or "connect_error". */
  isConnected: boolean;
}

export const noSocketState: SocketState = { socket: null, isConnected: false };

/** Registers the server-event handlers on a new connection (exactly once per connection). */
export type RegisterSocketHandlers = (socket: Socket, connectionId: string) => void;

/** With the session's token and its renewal (`SessionRenewal`). */
export interface SocketConnectionOptions extends SessionRenewal {
  /** Base address of the API and of the realtime server. */
  apiUrl(): string;
  getDeviceInfo(): Promise<DeviceInfoDto>;
  /** After every "connect" (of the connection with this id): what was missed while offline is fetched again. */
  onConnected(connectionId: string): void;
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

/** Removes the connection's listeners and closes it; a failure is only logged. */
function closeSocket(socket: Socket, connectionId: string): void {
  try {
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    socket.close();
  } catch (error) {
    console.error(`[Socket] Error during cleanup for connection ${connectionId}`, describeError(error));
  }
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
  /** The token the last handshake of the current connection carried. */
  const handshakeToken = { current: '' };
  let stopListeningOnline: (() => void) | null = null;
  const isCurrent = (socket: Socket) => socket === current;
  const reconnection = createReconnection(isCurrent, options.random ?? Math.random);
  const recovery = createRefusedHandshakeRecovery(options, isCurrent, reconnection);

  function publish(state: SocketState): void {
    if (published.socket === state.socket && published.isConnected === state.isConnected) return;
    published = state;
    options.onStateChange(state);
  }

  const reactions: ConnectionEventReactions = {
    isCurrent,
    publish: (socket, isConnected) => publish({ socket, isConnected }),
    connected(socket, connectionId) {
      reconnection.clear();
      reconnection.reset();
      recovery.reset();
      publish({ socket, isConnected: true });
      options.onConnected(connectionId);
    },
    unauthorized(socket) {
      if (handshakeToken.current) void recovery.recover(socket, handshakeToken.current);
    },
    reconnection,
  };

  /** What a new connection needs: the stored access token (none, no connection) and the installation's description, if it can be made. */
  async function readHandshake(connectionId: string): Promise<{ token: string; device: DeviceInfoDto | null } | null> {
    const token = await options.readAccessToken();
    if (!token) {
      console.warn(`[Socket] No authentication token available - connection ${connectionId}`);
      return null;
    }
    let device: DeviceInfoDto | null = null;
    try {
      device = await options.getDeviceInfo();
    } catch {
      console.warn('[Socket] Device description unavailable');
    }
    return { token, device };
  }

  /** The new connection becomes the one held, gets its events and the page's handlers, then connects. */
  function connectNew(token: string, device: DeviceInfoDto | null, connectionId: string, registerHandlers: RegisterSocketHandlers): void {
    const socketOptions = realtimeSocketOptions(token, device);
    handshakeToken.current = token;
    const auth = storedTokenAuth(options.readAccessToken, handshakeToken, socketOptions.auth.device);
    const socket = createSocket(options.apiUrl(), { ...socketOptions, auth });
    current = socket;
    reconnection.reset();
    recovery.reset();
    stopListeningOnline?.();
    // Back online: at once, whatever delay was planned.
    stopListeningOnline = (options.listenOnline ?? listenBrowserOnline)(() => {
      if (socket !== current || socket.connected) return;
      reconnection.clear();
      socket.connect();
    });
    currentId = connectionId;
    wireConnectionEvents(socket, connectionId, reactions);
    registerHandlers(socket, connectionId);
    socket.connect();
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
      const handshake = await readHandshake(connectionId);
      // Closed while the token and the description were read: this creation is abandoned.
      if (!handshake || creation !== generation) return;
      connectNew(handshake.token, handshake.device, connectionId, registerHandlers);
    } catch (error) {
      console.error(`[Socket] Failed to create socket connection ${connectionId}`, describeError(error));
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
    reconnection.clear();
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
