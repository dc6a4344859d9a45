// Moving an identity key between devices: POST /key-transfer/{roomId} hands the caller a token
// for that media-server room (the room is its own: another user's join is refused), through which
// its devices exchange texts; PATCH /me/override-public-key replaces the caller's identity public
// key (lost-key recovery).
//
//   POST /__test/key-transfer/fail        {userId?, status?, times?}: the next joins (of that user) fail
import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from 'node:crypto';
import type { Express, RequestHandler } from 'express';

import { base64ToBytes, isValidObjectId, OverrideSelfPublicKeyDto } from '../shared';
import { toUser } from './accounts';
import type { ServerContext } from './context';
import { CONTROL_PREFIX } from './controls';
import { bodyOf, requireBearer, sendError, validateBody } from './http';
import { mediaServerKey, signRoomToken } from './media/roomToken';
import { profileOf, requireProfile } from './users';

/** A key-transfer room: whose it is, and how often a device asked to join it. */
interface TransferRoom {
  userId: string;
  joins: number;
}

interface RoomState {
  rooms: Map<string, TransferRoom>;
  failures: { status: number; times: number; userId?: string }[];
}

/** Seconds a key-transfer room token stays valid. */
const TRANSFER_TOKEN_LIFETIME_S = 3600;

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
  const state: RoomState = { rooms: new Map(), failures: [] };
  ctx.resetHooks.push(() => {
    state.rooms.clear();
    state.failures = [];
  });
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];

  api.post('/key-transfer/:roomId', ...withProfile, (req, res) => {
    const roomId = String(req.params.roomId);
    if (!isValidObjectId(roomId)) {
      sendError(res, 400, 'roomId must be an object id', 'Bad Request');
      return;
    }
    const profile = profileOf(res);
    const userId = profile._id;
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
    const room: TransferRoom = existing ?? { userId, joins: 0 };
    room.joins += 1;
    state.rooms.set(id, room);
    // Each device is its own participant of the room; it publishes nothing, only texts.
    const deviceId = randomBytes(12).toString('hex');
    const now = Math.floor(Date.now() / 1000);
    const token = signRoomToken(mediaServerKey(ctx), {
      sub: `${userId}-${deviceId}`,
      name: profile.username,
      nbf: now,
      exp: now + TRANSFER_TOKEN_LIFETIME_S,
      video: { room: id, roomJoin: true, canPublish: false, canSubscribe: true, canPublishData: true },
    });
    res.status(201).json({ token, deviceId });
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
}
