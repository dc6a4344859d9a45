// Room access tokens as the media server takes them: HS256 JWTs naming the participant (`sub`,
// `name`), the room and what the participant may do there (`video`). The product's server signs
// them with the key it shares with the media server; the stand-in media server checks the
// signature, the dates and the grants before anyone joins.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { ServerContext } from '../context';

export interface RoomGrant {
  room: string;
  roomJoin: boolean;
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

export interface RoomClaims {
  /** The participant's identity in the room. */
  sub: string;
  name?: string;
  /** Seconds since the epoch. */
  nbf: number;
  exp: number;
  video: RoomGrant;
}

export type TokenCheck = { ok: true; claims: RoomClaims } | { ok: false; reason: string };

/** Clock difference tolerated on `nbf` and `exp`, in seconds. */
const LEEWAY_S = 10;

const keysOfContext = new WeakMap<ServerContext, Buffer>();

/** The signing key the product's server shares with the media server (one per server run). */
export function mediaServerKey(ctx: ServerContext): Buffer {
  let key = keysOfContext.get(ctx);
  if (!key) {
    key = randomBytes(32);
    keysOfContext.set(ctx, key);
  }
  return key;
}

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const HEADER = encode({ alg: 'HS256', typ: 'JWT' });

const sign = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest();

export function signRoomToken(key: Buffer, claims: RoomClaims): string {
  const body = `${HEADER}.${encode(claims)}`;
  return `${body}.${sign(key, body).toString('base64url')}`;
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function grantOf(value: unknown): RoomGrant | null {
  if (value === null || typeof value !== 'object') return null;
  const grant = value as Record<string, unknown>;
  if (typeof grant.room !== 'string' || grant.room === '') return null;
  // A grant left out is not given.
  const flag = (name: string) => grant[name] === true;
  return { room: grant.room, roomJoin: flag('roomJoin'), canPublish: flag('canPublish'), canSubscribe: flag('canSubscribe'), canPublishData: flag('canPublishData') };
}

/** Checks a token's signature, dates and room grant; `nowS` in seconds since the epoch. */
export function verifyRoomToken(key: Buffer, token: string | undefined, nowS = Date.now() / 1000): TokenCheck {
  const parts = (token ?? '').split('.');
  if (parts.length !== 3) return { ok: false, reason: 'no valid access token' };
  const [header, payload, signature] = parts;
  const expected = sign(key, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid token signature' };
  if (decodePart(header)?.alg !== 'HS256') return { ok: false, reason: 'unsupported token algorithm' };
  const claims = decodePart(payload);
  const grant = claims && grantOf(claims.video);
  if (!claims || !grant || typeof claims.sub !== 'string' || claims.sub === '') return { ok: false, reason: 'token without identity or room' };
  if (typeof claims.exp !== 'number' || typeof claims.nbf !== 'number') return { ok: false, reason: 'token without validity dates' };
  if (claims.exp + LEEWAY_S < nowS) return { ok: false, reason: 'token is expired' };
  if (claims.nbf - LEEWAY_S > nowS) return { ok: false, reason: 'token is not valid yet' };
  if (!grant.roomJoin) return { ok: false, reason: 'token does not allow joining the room' };
  return {
    ok: true,
    claims: { sub: claims.sub, name: typeof claims.name === 'string' ? claims.name : undefined, nbf: claims.nbf, exp: claims.exp, video: grant },
  };
}
