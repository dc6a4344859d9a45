// The media server's signalling address, as far as the test server can stand in for it: no
// media server runs here, so every room connection is refused, after the attempt (its path and
// whether it carried a room token this server issued) has been noted for the tests.
//
//   any request on the listener            -> 401 {"message": "no media server in the test server"}
//   WebSocket upgrades                     -> the same 401, then the socket is closed
//   GET /__test/livekit/attempts (API)     -> [{path, tokenGiven, tokenIssued, callId, websocket, time}]
import type { Express } from 'express';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { isIssuedRoomToken } from './calls';
import type { ServerContext } from './context';
import { CONTROL_PREFIX } from './controls';

export interface RoomConnectionAttempt {
  path: string;
  tokenGiven: boolean;
  /** The token is one that the call routes issued. */
  tokenIssued: boolean;
  /** The room (call) an issued token names. */
  callId?: string;
  websocket: boolean;
  time: string;
}

const attemptsOfContext = new WeakMap<ServerContext, RoomConnectionAttempt[]>();

export function roomConnectionAttempts(ctx: ServerContext): RoomConnectionAttempt[] {
  let attempts = attemptsOfContext.get(ctx);
  if (!attempts) {
    const created: RoomConnectionAttempt[] = [];
    attempts = created;
    attemptsOfContext.set(ctx, created);
    ctx.resetHooks.push(() => {
      created.length = 0;
    });
  }
  return attempts;
}

const REFUSAL = JSON.stringify({ message: 'no media server in the test server' });
const ATTEMPTS_LIMIT = 200;

function tokenOf(req: IncomingMessage): string | undefined {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const fromQuery = url.searchParams.get('access_token') ?? undefined;
  const header = req.headers.authorization;
  const fromHeader = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
  return fromQuery ?? fromHeader;
}

/** The room named by a token's claims (read only for tokens this server issued). */
function roomOfToken(token: string | undefined): string | undefined {
  try {
    const claims = JSON.parse(Buffer.from(String(token).split('.')[1] ?? '', 'base64url').toString('utf8')) as { video?: { room?: unknown } };
    return typeof claims.video?.room === 'string' ? claims.video.room : undefined;
  } catch {
    return undefined;
  }
}

function note(ctx: ServerContext, req: IncomingMessage, websocket: boolean): void {
  const attempts = roomConnectionAttempts(ctx);
  const token = tokenOf(req);
  attempts.push({
    path: new URL(req.url ?? '/', 'http://localhost').pathname,
    tokenGiven: !!token,
    tokenIssued: isIssuedRoomToken(ctx, token),
    callId: isIssuedRoomToken(ctx, token) ? roomOfToken(token) : undefined,
    websocket,
    time: new Date().toISOString(),
  });
  if (attempts.length > ATTEMPTS_LIMIT) attempts.splice(0, attempts.length - ATTEMPTS_LIMIT);
}

export function createLiveKitSignalServer(ctx: ServerContext): Server {
  const server = createServer((req, res) => {
    // The page calls from its own origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.writeHead(204).end();
      return;
    }
    note(ctx, req, false);
    res.writeHead(401, { 'Content-Type': 'application/json' }).end(REFUSAL);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    note(ctx, req, true);
    socket.end(`HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(REFUSAL)}\r\nConnection: close\r\n\r\n${REFUSAL}`);
  });
  return server;
}

export function registerLiveKitControlRoutes(api: Express, ctx: ServerContext): void {
  api.get(`${CONTROL_PREFIX}/livekit/attempts`, (_req, res) => {
    res.json(roomConnectionAttempts(ctx));
  });
}
