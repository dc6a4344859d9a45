// Test controls under /__test/ on the API port (mounted only when the server is started
// with them), and the request log and interceptor middleware of every port.
//
//   GET    /__test/health                 {ok: true}
//   POST   /__test/reset                  empties every store
//   POST   /__test/seed                   {accounts: [SeedAccount]} -> {accounts: [{email, accountId, userId?, publicKey?, totpDevices}]}
//   POST   /__test/local-administrator    {email} -> {email, password}: a local administrator as CORBELAN_LOCAL_ADMIN makes one
//   GET    /__test/requests               ?server&method&path&email&userId&since -> {requests}
//   DELETE /__test/requests               empties the log
//   POST   /__test/next-call              {path | pathPrefix, method?, server?, email?, times?, forMs?, delayMs?,
//                                         fail?: {status?, message?, error?, text?},
//                                         earlierTokens? (only calls bearing an access token of `email` issued before now),
//                                         tokens? (only calls bearing one of these access tokens)}
//                                         forMs: every matching call for that long (at most `times` of them when given)
//   DELETE /__test/next-call              drops every scripted call
//   POST   /__test/token-lifetimes        {email?, accessTokenMs?, refreshTokenMs?, once?} (no lifetime: back to defaults)
//   POST   /__test/expire-tokens          {email, access? = true, refresh? = false} -> {expired}
//   POST   /__test/restart                {downMs? = 0, at most 60000}: answers 202, then every listener
//                                         stops and listens again after downMs, the data kept
//   GET    /__test/outbox                 ?email&kind -> {messages: [{to, kind, code, sentAt}]}
//   POST   /__test/events                 {event, payload?, userId? | email?} -> {delivered}
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import type { Express, Request, RequestHandler, Response } from 'express';

import { bytesToBase64, isValidEd25519PublicKey } from '../shared';
import { createAccount, createProfile, type ProfileFlags } from './accounts';
import { hashAppCode } from './appCodes';
import { LOCAL_ADMIN_VARIABLE, localAdministratorEmail, seedLocalAdministrator } from './localAdministrator';
import type { ServerContext } from './context';
import { bearerToken, sendEmpty, sendError } from './http';
import { accountOfToken, expireAccountTokens } from './sessions';
import { digest } from './secrets';
import {
  appendRequestLog,
  clearStore,
  findAccountByEmail,
  findProfileByAccount,
  findProfileByUsername,
  REQUIRED_ACTIONS,
  SUSPENSIONS,
  type Account,
  type DeviceRecord,
  type Interceptor,
  type RequestLogEntry,
  type RequiredAction,
  type ServerName,
  type Suspension,
  type TokenLifetimes,
} from './store';
import { newTotpSecret } from './totp';

export const CONTROL_PREFIX = '/__test';

// ---- Request log and interceptors (every port) ----

const SECRET_KEY = /password|token|otp|secret|code/i;
export const REDACTED = '[redacted]';

/** A copy of a JSON body with every secret-looking value replaced. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (depth > 8) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactBody(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = SECRET_KEY.test(key) ? REDACTED : redactBody(inner, depth + 1);
    }
    return out;
  }
  return value;
}

/** Tells the refresh tokens of the log apart without showing them. */
function refreshTokenDigestOf(body: unknown): { refreshTokenDigest?: string } {
  const token = body !== null && typeof body === 'object' ? (body as { refreshToken?: unknown }).refreshToken : undefined;
  return typeof token === 'string' ? { refreshTokenDigest: digest(token).slice(0, 16) } : {};
}

/** Paths that carry a secret segment. */
export function redactPath(path: string): string {
  return path.replace(/^\/resetpassword\/[^/]+/, `/resetpassword/${REDACTED}`);
}

function accountOfRequest(ctx: ServerContext, req: Request): Account | undefined {
  const { store } = ctx;
  const token = bearerToken(req);
  if (token) {
    const account = accountOfToken(store, token);
    if (account) return account;
  }
  const body = (req.body ?? {}) as Record<string, unknown>;
  if (typeof body.refreshToken === 'string') return accountOfToken(store, body.refreshToken);
  if (typeof body.challengeToken === 'string') {
    const challenge = store.challenges.get(digest(body.challengeToken));
    return challenge && store.accounts.get(challenge.accountId);
  }
  if (typeof body.email === 'string') return findAccountByEmail(store, body.email);
  return undefined;
}

function interceptorMatches(interceptor: Interceptor, server: ServerName, req: Request, email?: string): boolean {
  return (
    (interceptor.prefix ? req.path.startsWith(interceptor.path) : interceptor.path === req.path) &&
    (!interceptor.server || interceptor.server === server) &&
    (!interceptor.method || interceptor.method === req.method) &&
    (!interceptor.email || (email !== undefined && interceptor.email === email.toLowerCase())) &&
    (!interceptor.tokenDigests || interceptor.tokenDigests.has(digest(bearerToken(req) ?? '')))
  );
}

/** Install right after body parsing on every listener when the controls are on. */
export function controlMiddleware(ctx: ServerContext, server: ServerName): RequestHandler {
  return (req, res, next) => {
    if (req.method === 'OPTIONS' || req.path.startsWith(CONTROL_PREFIX)) {
      next();
      return;
    }
    const { store } = ctx;
    const now = Date.now();
    for (let i = store.interceptors.length - 1; i >= 0; i--) {
      const until = store.interceptors[i].until;
      if (until !== undefined && until <= now) store.interceptors.splice(i, 1);
    }
    const account = accountOfRequest(ctx, req);
    const profile = account && findProfileByAccount(store, account.id);
    const entry: RequestLogEntry = {
      server,
      method: req.method,
      path: redactPath(req.path),
      time: new Date().toISOString(),
      ...(account ? { email: account.email } : {}),
      ...(profile ? { userId: profile._id } : {}),
      ...(req.body !== undefined && typeof req.body === 'object' ? { body: redactBody(req.body) } : {}),
      ...refreshTokenDigestOf(req.body),
    };
    appendRequestLog(store, entry);
    res.on('finish', () => {
      entry.status = res.statusCode;
    });

    const index = store.interceptors.findIndex((i) => interceptorMatches(i, server, req, account?.email));
    if (index < 0) {
      next();
      return;
    }
    const interceptor = store.interceptors[index];
    interceptor.times -= 1;
    if (interceptor.times <= 0) store.interceptors.splice(index, 1);
    const act = () => {
      const fail = interceptor.fail;
      if (!fail) next();
      else if (fail.text !== undefined) res.status(fail.status).type('html').send(fail.text);
      else sendError(res, fail.status, fail.message, fail.error);
    };
    if (interceptor.delayMs) setTimeout(act, interceptor.delayMs);
    else act();
  };
}

// ---- Reading control bodies ----

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function optionalString(record: Json, key: string): string | undefined {
  const value = record[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} must be a string`);
  return value;
}

function optionalBoolean(record: Json, key: string): boolean | undefined {
  const value = record[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`${key} must be a boolean`);
  return value;
}

function optionalNumber(record: Json, key: string): number | undefined {
  const value = record[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} must be a number`);
  return value;
}

function requiredString(record: Json, key: string): string {
  const value = optionalString(record, key);
  if (!value) throw new TypeError(`${key} must be a non-empty string`);
  return value;
}

function readLifetimes(record: Json): TokenLifetimes {
  return {
    accessTokenMs: optionalNumber(record, 'accessTokenMs'),
    refreshTokenMs: optionalNumber(record, 'refreshTokenMs'),
    once: optionalBoolean(record, 'once'),
  };
}

const PROFILE_FLAGS = [
  'admin',
  'internal',
  'internalPrivate',
  'isSubscriber',
  'hideSubscriberBadge',
  'hideNotificationContent',
  'suspended',
  'destroyed',
  'online',
  'appAccessCodeDeclined',
] as const;

const DEVICE_PLATFORMS: readonly DeviceRecord['platform'][] = ['ios', 'android', 'web', 'desktop'];
const DEVICE_TEXTS = ['appVersion', 'nativeVersion', 'nativeBuild', 'runtimeVersion', 'osVersion', 'updateId'] as const;

export interface SeedAccount {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  identityPublicKey?: string;
  emailVerified?: boolean;
  suspension?: Suspension;
  requiredActions: RequiredAction[];
  totpDevices: { name: string; secret: string }[];
  totpRequired?: boolean;
  tokenLifetimes?: TokenLifetimes;
  flags: ProfileFlags;
  devices: Omit<DeviceRecord, '_id' | 'userId'>[];
}

const SEED_KEYS = new Set<string>([
  'email',
  'password',
  'firstName',
  'lastName',
  'username',
  'identityPublicKey',
  'emailVerified',
  'suspension',
  'requiredActions',
  'totpDevices',
  'totpRequired',
  'tokenLifetimes',
  'devices',
  'appAccessCode',
  'appDestructionCode',
  ...PROFILE_FLAGS,
]);

function readSeedAccount(value: unknown, index: number): SeedAccount {
  if (!isRecord(value)) throw new TypeError(`accounts.${index} must be an object`);
  const unknown = Object.keys(value).filter((key) => !SEED_KEYS.has(key));
  if (unknown.length > 0) throw new TypeError(`accounts.${index}: unknown ${unknown.join(', ')}`);
  const suspension = optionalString(value, 'suspension');
  if (suspension !== undefined && !SUSPENSIONS.includes(suspension as Suspension)) {
    throw new TypeError(`suspension must be one of ${SUSPENSIONS.join(', ')}`);
  }
  const actions = value.requiredActions ?? [];
  if (!Array.isArray(actions) || actions.some((a) => !REQUIRED_ACTIONS.includes(a as RequiredAction))) {
    throw new TypeError(`requiredActions must be a list of ${REQUIRED_ACTIONS.join(', ')}`);
  }
  const requiredActions = actions as RequiredAction[];
  const devicesIn = value.totpDevices ?? [];
  if (!Array.isArray(devicesIn)) throw new TypeError('totpDevices must be a list');
  const totpDevices = devicesIn.map((device, i) => {
    if (!isRecord(device)) throw new TypeError(`totpDevices.${i} must be an object`);
    return { name: optionalString(device, 'name') ?? 'Authenticator', secret: optionalString(device, 'secret') ?? newTotpSecret() };
  });
  // VERIFY_TOTP follows from having a device: make one when the script asks for the step.
  if (requiredActions.includes('VERIFY_TOTP') && totpDevices.length === 0) {
    totpDevices.push({ name: 'Authenticator', secret: newTotpSecret() });
  }
  const flags: ProfileFlags = {};
  for (const flag of PROFILE_FLAGS) {
    const flagValue = optionalBoolean(value, flag);
    if (flagValue !== undefined) flags[flag] = flagValue;
  }
  for (const [key, target] of [
    ['appAccessCode', 'appAccessCodeHash'],
    ['appDestructionCode', 'appDestructionCodeHash'],
  ] as const) {
    const hash = optionalString(value, key);
    if (hash !== undefined) {
      if (!/^[a-f0-9]{64}$/.test(hash)) throw new TypeError(`${key} must be a SHA-256 digest in lower-case hex`);
      flags[target] = hash;
    }
  }
  const deviceList = value.devices ?? [];
  if (!Array.isArray(deviceList)) throw new TypeError('devices must be a list');
  const devices = deviceList.map((device, i) => {
    if (!isRecord(device)) throw new TypeError(`devices.${i} must be an object`);
    const platform = optionalString(device, 'platform') ?? 'desktop';
    if (!DEVICE_PLATFORMS.includes(platform as DeviceRecord['platform'])) throw new TypeError('devices.platform is invalid');
    const now = Date.now();
    const record: Omit<DeviceRecord, '_id' | 'userId'> = {
      platform: platform as DeviceRecord['platform'],
      firstSeenAt: now,
      lastSeenAt: now,
      notificationToken: optionalString(device, 'notificationToken'),
    };
    for (const key of DEVICE_TEXTS) record[key] = optionalString(device, key);
    return record;
  });
  const identityPublicKey = optionalString(value, 'identityPublicKey');
  if (identityPublicKey !== undefined && !isValidEd25519PublicKey(identityPublicKey)) {
    throw new TypeError('identityPublicKey must be a valid Ed25519 base64 public key');
  }
  return {
    email: requiredString(value, 'email'),
    password: requiredString(value, 'password'),
    firstName: optionalString(value, 'firstName'),
    lastName: optionalString(value, 'lastName'),
    username: optionalString(value, 'username'),
    identityPublicKey,
    emailVerified: optionalBoolean(value, 'emailVerified'),
    suspension: suspension as Suspension | undefined,
    requiredActions,
    totpDevices,
    totpRequired: optionalBoolean(value, 'totpRequired'),
    tokenLifetimes: isRecord(value.tokenLifetimes) ? readLifetimes(value.tokenLifetimes) : undefined,
    flags,
    devices,
  };
}

/** A valid Ed25519 public key for profiles seeded without one. */
function newPublicKey(): string {
  const jwk = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' });
  return bytesToBase64(new Uint8Array(Buffer.from(String(jwk.x), 'base64url')));
}

function refuse(res: Response, error: unknown): void {
  sendError(res, 400, error instanceof Error ? error.message : 'Invalid control body', 'Bad Request');
}

function accountNamed(ctx: ServerContext, res: Response, email: unknown): Account | undefined {
  const account = typeof email === 'string' ? findAccountByEmail(ctx.store, email) : undefined;
  if (!account) sendError(res, 404, 'No such account', 'Not Found');
  return account;
}

// ---- Routes ----

export function registerControlRoutes(api: Express, ctx: ServerContext): void {
  const { store } = ctx;
  const route = (path: string) => `${CONTROL_PREFIX}${path}`;

  api.get(route('/health'), (_req, res) => {
    res.json({ ok: true });
  });

  api.post(route('/reset'), (_req, res) => {
    clearStore(store);
    for (const hook of ctx.resetHooks) hook();
    sendEmpty(res);
  });

  api.post(route('/seed'), async (req, res) => {
    let accounts: SeedAccount[];
    try {
      const body = req.body as unknown;
      if (!isRecord(body) || !Array.isArray(body.accounts)) throw new TypeError('accounts must be a list');
      accounts = body.accounts.map(readSeedAccount);
    } catch (error) {
      refuse(res, error);
      return;
    }
    for (const seed of accounts) {
      if (findAccountByEmail(store, seed.email)) {
        sendError(res, 409, `Account ${seed.email} exists`, 'Conflict');
        return;
      }
      if (seed.username !== undefined && findProfileByUsername(store, seed.username)) {
        sendError(res, 409, `Username ${seed.username} exists`, 'Conflict');
        return;
      }
    }
    const seeded = [];
    for (const seed of accounts) {
      const account = await createAccount(store, seed);
      account.tokenLifetimes = seed.tokenLifetimes;
      const now = Date.now();
      account.totpDevices = seed.totpDevices.map((device) => ({ id: randomUUID(), ...device, createdAt: now }));
      // The server keeps a salted hash of each code digest, never the digest itself.
      const flags = { ...seed.flags };
      if (flags.appAccessCodeHash) flags.appAccessCodeHash = await hashAppCode(flags.appAccessCodeHash);
      if (flags.appDestructionCodeHash) flags.appDestructionCodeHash = await hashAppCode(flags.appDestructionCodeHash);
      const profile =
        seed.username !== undefined
          ? createProfile(store, account, seed.username, seed.identityPublicKey ?? newPublicKey(), flags)
          : undefined;
      if (profile) {
        for (const device of seed.devices) {
          const id = randomUUID().replace(/-/g, '').slice(0, 24);
          store.devices.set(id, { _id: id, userId: profile._id, ...device });
        }
      }
      seeded.push({
        email: account.email,
        accountId: account.id,
        ...(profile ? { userId: profile._id, publicKey: profile.publicKey } : {}),
        totpDevices: account.totpDevices.map(({ id, name, secret }) => ({ id, name, secret })),
      });
    }
    res.json({ accounts: seeded });
  });

  api.post(route('/local-administrator'), async (req, res) => {
    const body = req.body as unknown;
    const email = isRecord(body) && typeof body.email === 'string' ? body.email : '';
    try {
      const address = localAdministratorEmail({ [LOCAL_ADMIN_VARIABLE]: email });
      if (!address) throw new TypeError('email must be given');
      res.json(await seedLocalAdministrator(ctx, address));
    } catch (error) {
      refuse(res, error);
    }
  });

  api.get(route('/requests'), (req, res) => {
    const query = req.query as Record<string, unknown>;
    const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : undefined);
    const server = text('server');
    const method = text('method')?.toUpperCase();
    const path = text('path');
    const email = text('email')?.toLowerCase();
    const userId = text('userId');
    const since = text('since');
    const sinceMs = since === undefined ? undefined : /^\d+$/.test(since) ? Number(since) : Date.parse(since);
    const requests = store.requestLog.filter(
      (entry) =>
        (!server || entry.server === server) &&
        (!method || entry.method === method) &&
        (!path || entry.path === path) &&
        (!email || entry.email?.toLowerCase() === email) &&
        (!userId || entry.userId === userId) &&
        (sinceMs === undefined || Date.parse(entry.time) >= sinceMs),
    );
    res.json({ requests });
  });

  api.delete(route('/requests'), (_req, res) => {
    store.requestLog.length = 0;
    sendEmpty(res);
  });

  // Fail and/or delay the next matching call(s).
  api.post(route('/next-call'), (req, res) => {
    try {
      const body = req.body as unknown;
      if (!isRecord(body)) throw new TypeError('body must be an object');
      const exact = optionalString(body, 'path');
      const pathPrefix = optionalString(body, 'pathPrefix');
      if ((exact === undefined) === (pathPrefix === undefined)) throw new TypeError('give path or pathPrefix');
      const path = (exact ?? pathPrefix) as string;
      if (!path.startsWith('/')) throw new TypeError('a path begins with /');
      const server = optionalString(body, 'server');
      if (server !== undefined && !['api', 'identity', 'files'].includes(server)) throw new TypeError('server is invalid');
      const forMs = optionalNumber(body, 'forMs');
      if (forMs !== undefined && !(forMs > 0 && forMs <= 600_000)) throw new TypeError('forMs must be within (0, 600000]');
      const times = optionalNumber(body, 'times') ?? (forMs !== undefined ? Infinity : 1);
      const delayMs = optionalNumber(body, 'delayMs');
      let fail: Interceptor['fail'];
      if (body.fail !== undefined) {
        if (!isRecord(body.fail)) throw new TypeError('fail must be an object');
        fail = {
          status: optionalNumber(body.fail, 'status') ?? 500,
          message: optionalString(body.fail, 'message') ?? 'Scripted failure',
          error: optionalString(body.fail, 'error') ?? '',
          text: optionalString(body.fail, 'text'),
        };
      }
      if (!fail && !delayMs) throw new TypeError('give fail, delayMs or both');
      const email = optionalString(body, 'email')?.toLowerCase();
      let tokenDigests: Set<string> | undefined;
      if (body.tokens !== undefined) {
        if (!Array.isArray(body.tokens) || body.tokens.some((token) => typeof token !== 'string' || token === '')) {
          throw new TypeError('tokens must be an array of tokens');
        }
        tokenDigests = new Set((body.tokens as string[]).map((token) => digest(token)));
      }
      if (optionalBoolean(body, 'earlierTokens')) {
        const account = email === undefined ? undefined : findAccountByEmail(store, email);
        if (!account) throw new TypeError('earlierTokens needs the email of an account');
        tokenDigests ??= new Set();
        for (const [key, record] of store.accessTokens) {
          if (store.sessions.get(record.sessionId)?.accountId === account.id) tokenDigests.add(key);
        }
      }
      store.interceptors.push({
        path,
        ...(pathPrefix !== undefined ? { prefix: true } : {}),
        ...(forMs !== undefined ? { until: Date.now() + forMs } : {}),
        method: optionalString(body, 'method')?.toUpperCase(),
        server: server as ServerName | undefined,
        email,
        times,
        delayMs,
        fail,
        ...(tokenDigests ? { tokenDigests } : {}),
      });
    } catch (error) {
      refuse(res, error);
      return;
    }
    sendEmpty(res);
  });

  api.delete(route('/next-call'), (_req, res) => {
    store.interceptors.length = 0;
    sendEmpty(res);
  });

  api.post(route('/token-lifetimes'), (req, res) => {
    const body = (req.body ?? {}) as Json;
    let lifetimes: TokenLifetimes;
    try {
      lifetimes = readLifetimes(body);
    } catch (error) {
      refuse(res, error);
      return;
    }
    const cleared = lifetimes.accessTokenMs === undefined && lifetimes.refreshTokenMs === undefined;
    if (body.email !== undefined) {
      const account = accountNamed(ctx, res, body.email);
      if (!account) return;
      account.tokenLifetimes = cleared ? undefined : lifetimes;
    } else {
      store.defaultTokenLifetimes = cleared ? undefined : lifetimes;
    }
    sendEmpty(res);
  });

  api.post(route('/expire-tokens'), (req, res) => {
    const body = (req.body ?? {}) as Json;
    const account = accountNamed(ctx, res, body.email);
    if (!account) return;
    const expired = expireAccountTokens(store, account.id, {
      access: body.access !== false,
      refresh: body.refresh === true,
    });
    res.json({ expired });
  });

  api.post(route('/restart'), (req, res) => {
    const body = (req.body ?? {}) as Json;
    const downMs = body.downMs ?? 0;
    if (typeof downMs !== 'number' || !Number.isFinite(downMs) || downMs < 0 || downMs > 60_000) {
      sendError(res, 400, 'downMs must be a number of milliseconds up to 60000', 'Bad Request');
      return;
    }
    const restart = ctx.restart;
    if (!restart) {
      sendError(res, 409, 'The server is not listening yet', 'Conflict');
      return;
    }
    // The answer leaves before the listener goes down.
    res.on('finish', () => {
      void restart(downMs).catch((error: unknown) => console.error('[TestServer] restart failed', error));
    });
    res.status(202).json({ downMs });
  });

  api.get(route('/outbox'), (req, res) => {
    const email = typeof req.query.email === 'string' ? req.query.email.toLowerCase() : undefined;
    const kind = typeof req.query.kind === 'string' ? req.query.kind : undefined;
    res.json({
      messages: store.outbox.filter(
        (message) => (!email || message.to.toLowerCase() === email) && (!kind || message.kind === kind),
      ),
    });
  });

  // Hands the event to the realtime server, which sends it to the user's sockets.
  api.post(route('/events'), (req, res) => {
    const body = (req.body ?? {}) as Json;
    if (typeof body.event !== 'string' || !body.event) {
      sendError(res, 400, 'event must be a non-empty string', 'Bad Request');
      return;
    }
    let userId = typeof body.userId === 'string' ? body.userId : undefined;
    if (!userId && typeof body.email === 'string') {
      const account = findAccountByEmail(store, body.email);
      userId = account && findProfileByAccount(store, account.id)?._id;
    }
    const pushed = { event: body.event, payload: body.payload, userId, time: new Date().toISOString() };
    store.events.push(pushed);
    const delivered = ctx.events.listenerCount('push');
    ctx.events.emit('push', pushed);
    res.json({ delivered });
  });
}
