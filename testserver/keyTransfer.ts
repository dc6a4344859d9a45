// Moving an identity key between devices: POST /key-transfer/{roomId} hands the caller a token
// for a media-server room; PATCH /me/override-public-key replaces the caller's identity public
// key (lost-key recovery).
//
// No media server runs here. With the controls on, the rooms live in this process behind
// /__test/rooms: the page's stand-in room joins with the token and polls for texts, and the
// tests push texts into a room and read what the page answered.
//
//   POST /__test/key-transfer/fail        {userId?, status?, times?}: the next joins (of that user) fail
//   POST /__test/rooms/:roomId/texts      {topic, text} -> {delivered}: a text from "the other device"
//   GET  /__test/rooms/:roomId            -> {userId, joins, connected, disconnected, answers: [{topic, text}]}
//   POST /__test/rooms/connect|poll|send|disconnect {token, ...}: the page's side
import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from 'node:crypto';
import type { Express, RequestHandler, Response } from 'express';

import { base64ToBytes, isValidObjectId, OverrideSelfPublicKeyDto } from '../shared';
import { toUser } from './accounts';
import type { ServerContext } from './context';
import { CONTROL_PREFIX } from './controls';
import { bodyOf, requireBearer, sendError, validateBody } from './http';
import { profileOf, requireProfile } from './users';

export interface RoomText {
  seq: number;
  topic: string;
  text: string;
}

export interface TestRoom {
  roomId: string;
  userId: string;
  /** Joins through POST /key-transfer/{roomId}. */
  joins: number;
  /** Texts sent into the room by the tests, for the page. */
  inbox: RoomText[];
  /** Texts the page sent. */
  answers: { topic: string; text: string }[];
  connected: boolean;
  disconnected: boolean;
}

interface RoomState {
  rooms: Map<string, TestRoom>;
  /** Room token -> room id. */
  tokens: Map<string, string>;
  failures: { status: number; times: number; userId?: string }[];
  seq: number;
}

/** True for 32 bytes that decode as an Ed25519 point of large order. */
export function isEd25519PublicPoint(base64: string): boolean {
  const bytes = base64ToBytes(base64);
  if (bytes.length !== 32) return false;
  try {
    return !ed25519.Point.fromBytes(bytes).isSmallOrder();
  } catch {
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function registerKeyTransferRoutes(api: Express, ctx: ServerContext): void {
  const state: RoomState = { rooms: new Map(), tokens: new Map(), failures: [], seq: 0 };
  ctx.resetHooks.push(() => {
    state.rooms.clear();
    state.tokens.clear();
    state.failures = [];
  });
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];

  api.post('/key-transfer/:roomId', ...withProfile, (req, res) => {
    const roomId = String(req.params.roomId);
    if (!isValidObjectId(roomId)) {
      sendError(res, 400, 'roomId must be an object id', 'Bad Request');
      return;
    }
    const userId = profileOf(res)._id;
    const failure = state.failures.find((planned) => !planned.userId || planned.userId === userId);
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) state.failures.splice(state.failures.indexOf(failure), 1);
      sendError(res, failure.status, 'Scripted failure', '');
      return;
    }
    const id = roomId.toLowerCase();
    const existing = state.rooms.get(id);
    if (existing && existing.userId !== userId) {
      sendError(res, 403, 'Room of another user', 'Forbidden');
      return;
    }
    const room: TestRoom = existing ?? { roomId: id, userId, joins: 0, inbox: [], answers: [], connected: false, disconnected: false };
    room.joins += 1;
    state.rooms.set(id, room);
    const token = randomBytes(24).toString('base64url');
    state.tokens.set(token, id);
    res.status(201).json({ token, deviceId: randomBytes(12).toString('hex') });
  });

  api.patch('/me/override-public-key', ...withProfile, validateBody(OverrideSelfPublicKeyDto), (_req, res) => {
    const { identityPublicKey } = bodyOf<OverrideSelfPublicKeyDto>(res);
    if (!isEd25519PublicPoint(identityPublicKey)) {
      sendError(res, 400, 'identityPublicKey is not an Ed25519 public key', 'Bad Request');
      return;
    }
    const profile = profileOf(res);
    profile.publicKey = identityPublicKey;
    res.json(toUser(profile));
  });

  if (!ctx.controls) return;
  const route = (path: string) => `${CONTROL_PREFIX}${path}`;

  api.post(route('/key-transfer/fail'), (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    const status = typeof body.status === 'number' ? body.status : 500;
    const times = typeof body.times === 'number' ? body.times : 1;
    const userId = typeof body.userId === 'string' ? body.userId.toLowerCase() : undefined;
    state.failures.push({ status, times, ...(userId ? { userId } : {}) });
    res.json({});
  });

  api.post(route('/rooms/:roomId/texts'), (req, res) => {
    const room = state.rooms.get(String(req.params.roomId).toLowerCase());
    const body = isRecord(req.body) ? req.body : {};
    if (!room) {
      sendError(res, 404, 'No such room', 'Not Found');
      return;
    }
    if (typeof body.topic !== 'string' || typeof body.text !== 'string') {
      sendError(res, 400, 'give topic and text', 'Bad Request');
      return;
    }
    state.seq += 1;
    room.inbox.push({ seq: state.seq, topic: body.topic, text: body.text });
    res.json({ delivered: room.connected });
  });

  api.get(route('/rooms/:roomId'), (req, res) => {
    const room = state.rooms.get(String(req.params.roomId).toLowerCase());
    if (!room) {
      sendError(res, 404, 'No such room', 'Not Found');
      return;
    }
    const { userId, joins, connected, disconnected, answers } = room;
    res.json({ userId, joins, connected, disconnected, answers });
  });

  /** The room of the page's token, or a 401. */
  const roomOfToken = (body: unknown, res: Response): TestRoom | undefined => {
    const token = isRecord(body) && typeof body.token === 'string' ? body.token : '';
    const id = state.tokens.get(token);
    const room = id === undefined ? undefined : state.rooms.get(id);
    if (!room) sendError(res, 401, 'Invalid room token', 'Unauthorized');
    return room;
  };

  api.post(route('/rooms/connect'), (req, res) => {
    const room = roomOfToken(req.body, res);
    if (!room) return;
    room.connected = true;
    room.disconnected = false;
    res.json({});
  });

  api.post(route('/rooms/poll'), (req, res) => {
    const room = roomOfToken(req.body, res);
    if (!room) return;
    if (!room.connected) {
      sendError(res, 409, 'Not connected', 'Conflict');
      return;
    }
    const after = isRecord(req.body) && typeof req.body.after === 'number' ? req.body.after : 0;
    res.json({ texts: room.inbox.filter((text) => text.seq > after) });
  });

  api.post(route('/rooms/send'), (req, res) => {
    const room = roomOfToken(req.body, res);
    if (!room) return;
    const body = req.body as Record<string, unknown>;
    if (!room.connected || typeof body.topic !== 'string' || typeof body.text !== 'string') {
      sendError(res, 400, 'connect first, then give topic and text', 'Bad Request');
      return;
    }
    room.answers.push({ topic: body.topic, text: body.text });
    res.json({});
  });

  api.post(route('/rooms/disconnect'), (req, res) => {
    const room = roomOfToken(req.body, res);
    if (!room) return;
    room.connected = false;
    room.disconnected = true;
    res.json({});
  });
}
