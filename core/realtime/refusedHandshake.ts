// A handshake refused for its token: another tab may have renewed the session (the next handshake
// takes the stored token), or the token expired early (one renewal); only a token that survives
// both is reported. The session watchdog then ends the session if that token is still the
// current one, which closes the connection; meanwhile the connection tries again later, for a
// session that another tab renewed since.
import type { Socket } from 'socket.io-client';

import type { Reconnection } from './reconnection';

export interface SessionRenewal {
  /** The key-value item "AccessToken". */
  readAccessToken(): Promise<string | null>;
  /**
   * One renewal of the session (forced) when a handshake was refused with the stored token;
   * a refused renewal fails with its `HTTPError`.
   */
  renewSession(): Promise<void>;
  /** True for the failure of a renewal that the identity service refused. */
  isRefusedRenewal(error: unknown): boolean;
  /** A handshake refused as unauthorized even after a renewal, with the token it carried. */
  emitSessionUnauthorized(token: string): void;
}

export interface RefusedHandshakeRecovery {
  /** After a refusal of `token`, the token that the socket's last handshake carried. */
  recover(socket: Socket, token: string): Promise<void>;
  /** Connected, or a new connection: the next refusal may try a renewal again. */
  reset(): void;
}

export function createRefusedHandshakeRecovery(
  session: SessionRenewal,
  isCurrent: (socket: Socket) => boolean,
  reconnection: Reconnection,
): RefusedHandshakeRecovery {
  /** A renewal was tried for a refused handshake since the last connection. */
  let renewed = false;

  function report(socket: Socket, token: string): void {
    session.emitSessionUnauthorized(token);
    reconnection.schedule(socket);
  }

  return {
    async recover(socket, token) {
      const stored = await session.readAccessToken().catch(() => null);
      if (!isCurrent(socket)) return;
      if (stored && stored !== token) {
        socket.connect();
        return;
      }
      if (renewed) {
        report(socket, token);
        return;
      }
      renewed = true;
      try {
        await session.renewSession();
      } catch (error) {
        if (!isCurrent(socket)) return;
        if (session.isRefusedRenewal(error)) report(socket, token);
        else reconnection.schedule(socket);
        return;
      }
      if (isCurrent(socket) && !socket.connected) socket.connect();
    },
    reset() {
      renewed = false;
    },
  };
}
