// The stand-in media server at the media server's address: the signalling WebSocket ("/rtc",
// protobuf messages) with its token check, and the rooms. Joining checks the room token the
// product's server issued (signature, dates, room, grants). The newer single-connection
// signalling ("/rtc/v1") is answered as not found, which makes the client use the two-connection
// one, served here.
//
//   GET  /rtc/validate?access_token=...     200 "success", or 401 with the reason
//   GET  /rtc/v1/validate                   404
//   WS   /rtc?access_token=...&auto_subscribe=...   the signalling of one participant
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { DisconnectReason, LeaveRequest, LeaveRequest_Action } from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';

import type { ServerContext } from '../context';
import { Participant, newSid } from './participant';
import type { MediaPeers } from './peer';
import { MediaRoom } from './room';
import { mediaServerKey, verifyRoomToken, type TokenCheck } from './roomToken';
import { readRequest, writeResponse } from './signal';

export interface JoinAttempt {
  path: string;
  websocket: boolean;
  /** The room and identity of a valid token. */
  room?: string;
  identity?: string;
  accepted: boolean;
  refusal?: string;
  time: string;
}

export interface MediaServer {
  http: Server;
  rooms: Map<string, MediaRoom>;
  attempts: JoinAttempt[];
  /** Cuts a participant's connection as a lost network would, and refuses it back into the room. */
  dropParticipant(room: string, identity: string): boolean;
  /** Ends every session at once, as a stopped server does. */
  dropAll(): void;
}

const ATTEMPTS_LIMIT = 200;
/** Signalling messages are small (descriptions, candidates, track records). */
const MAX_MESSAGE_BYTES = 1 << 20;

const serversOfContext = new WeakMap<ServerContext, MediaServer>();

export function mediaServerOf(ctx: ServerContext): MediaServer | undefined {
  return serversOfContext.get(ctx);
}

function refuse(socket: Duplex, status: number, reason: string): void {
  const text = reason;
  const title = status === 401 ? 'Unauthorized' : 'Not Found';
  socket.end(`HTTP/1.1 ${status} ${title}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`);
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain' }).end(text);
}

export function createMediaServer(ctx: ServerContext, peers: MediaPeers): MediaServer {
  const rooms = new Map<string, MediaRoom>();
  const attempts: JoinAttempt[] = [];
  /** "room\nidentity" of the participants cut off by the tests. */
  const refused = new Set<string>();
  const nodeId = newSid('ND');
  ctx.resetHooks.push(() => {
    attempts.length = 0;
    refused.clear();
  });

  const admit = (url: URL): TokenCheck => {
    const check = verifyRoomToken(mediaServerKey(ctx), url.searchParams.get('access_token') ?? undefined);
    if (check.ok && refused.has(`${check.claims.video.room}\n${check.claims.sub}`)) return { ok: false, reason: 'participant was removed from the room' };
    return check;
  };

  const note = (url: URL, websocket: boolean, check: TokenCheck): void => {
    const claims = check.ok ? check.claims : undefined;
    attempts.push({
      path: url.pathname,
      websocket,
      ...(claims ? { room: claims.video.room, identity: claims.sub } : {}),
      accepted: check.ok,
      ...(check.ok ? {} : { refusal: check.reason }),
      time: new Date().toISOString(),
    });
    if (attempts.length > ATTEMPTS_LIMIT) attempts.splice(0, attempts.length - ATTEMPTS_LIMIT);
  };

  const http = createServer((req, res) => {
    // The page calls from its own origin; the token is the only credential.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/rtc/validate') {
      const check = admit(url);
      note(url, false, check);
      answer(res, check.ok ? 200 : 401, check.ok ? 'success' : check.reason);
      return;
    }
    answer(res, 404, 'not found');
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const sockets = new Map<WebSocket, Participant>();

  const roomNamed = (name: string): MediaRoom => {
    let room = rooms.get(name);
    if (!room) {
      room = new MediaRoom(name, nodeId, (empty) => {
        if (rooms.get(empty.name) === empty) rooms.delete(empty.name);
      });
      rooms.set(name, room);
    }
    return room;
  };

  const accept = (ws: WebSocket, url: URL, check: Extract<TokenCheck, { ok: true }>): void => {
    const send = (data: Uint8Array) => {
      if (ws.readyState === ws.OPEN) ws.send(data);
    };
    if (url.searchParams.get('reconnect') === '1') {
      // Sessions are not resumed (the join said so): the client is told to join again.
      send(writeResponse({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.STATE_MISMATCH, action: LeaveRequest_Action.RECONNECT, canReconnect: true }) }));
      ws.close(1000, 'resume is not supported');
      return;
    }
    const { claims } = check;
    const room = roomNamed(claims.video.room);
    const participant = new Participant({
      identity: claims.sub,
      name: claims.name ?? '',
      grant: claims.video,
      autoSubscribe: url.searchParams.get('auto_subscribe') !== '0',
      clientProtocol: Number(url.searchParams.get('client_protocol')) || 0,
      peers,
      send: (message) => send(writeResponse(message)),
      closeSignal: (abrupt) => {
        sockets.delete(ws);
        if (abrupt) ws.terminate();
        else ws.close(1000, 'left the room');
      },
    });
    sockets.set(ws, participant);
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      try {
        participant.handle(readRequest(isBinary ? data : data.toString()));
      } catch (error) {
        console.error('[MediaServer] unreadable signalling message', error instanceof Error ? error.message : String(error));
      }
    });
    ws.on('close', () => {
      if (sockets.get(ws) === participant) room.leave(participant, DisconnectReason.SIGNAL_CLOSE);
    });
    ws.on('error', () => undefined);
    room.join(participant);
  };

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/rtc') {
      refuse(socket, 404, 'not found');
      return;
    }
    const check = admit(url);
    note(url, true, check);
    if (!check.ok) {
      refuse(socket, 401, check.reason);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, url, check));
  });

  const server: MediaServer = {
    http,
    rooms,
    attempts,
    dropParticipant(roomName, identity) {
      const room = rooms.get(roomName);
      const participant = room?.participants.get(identity);
      if (!room || !participant) return false;
      refused.add(`${roomName}\n${identity}`);
      room.leave(participant, DisconnectReason.CONNECTION_TIMEOUT, true);
      return true;
    },
    dropAll() {
      for (const room of [...rooms.values()]) {
        for (const participant of [...room.participants.values()]) room.leave(participant, DisconnectReason.SERVER_SHUTDOWN, true);
      }
      rooms.clear();
      for (const ws of sockets.keys()) ws.terminate();
      sockets.clear();
    },
  };
  serversOfContext.set(ctx, server);
  return server;
}
