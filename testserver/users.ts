// User endpoints of the product's API: the caller's own record, first initialisation,
// the picture, search, public keys, counters and device unregistration.
import { randomBytes } from 'node:crypto';
import type { Express, RequestHandler, Response } from 'express';

import {
  GetPublicKeysDto,
  GetUserCountDto,
  InitDto,
  SearchUserQueryDto,
  SelfUpdateUserDto,
  UnregisterDeviceDto,
  UpdateAvatarDto,
  UserErrorCode,
  validateRequest,
  badRequestBody,
  type AdminUpdateUserDto,
} from '../shared';
import { createProfile, toPublicUser, toUser } from './accounts';
import type { ServerContext } from './context';
import { bodyOf, callerOf, queryOf, requireBearer, sendEmpty, sendError, validateBody, validateQuery } from './http';
import { isUploadRefusal, PICTURE_EXTENSIONS, readPictureUpload } from './multipart';
import { findAccountByEmail, findProfileByUsername, type Profile, type Store } from './store';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const SEARCH_RESULT_LIMIT = 20;

/** After requireBearer: the caller must have a messaging profile. */
export function requireProfile(): RequestHandler {
  return (_req, res, next) => {
    const profile = callerOf(res).profile;
    if (!profile) {
      sendError(res, 404, 'User not found', UserErrorCode.USER_NOT_FOUND);
      return;
    }
    next();
  };
}

/** After requireProfile: the caller must be an application administrator. */
export function requireAdmin(): RequestHandler {
  return (_req, res, next) => {
    if (!callerOf(res).profile?.admin) {
      sendError(res, 403, 'Forbidden resource', 'Forbidden');
      return;
    }
    next();
  };
}

export function profileOf(res: Response): Profile {
  const profile = callerOf(res).profile;
  if (!profile) throw new Error('route mounted without requireProfile');
  return profile;
}

export interface Refusal {
  status: number;
  message: string;
  error: string;
}

/**
 * Apply a validated self or administrator update to a profile. Checks everything first,
 * so that a refused update changes nothing.
 */
export function applyProfileUpdate(
  store: Store,
  profile: Profile,
  update: SelfUpdateUserDto & Partial<AdminUpdateUserDto>,
): Refusal | undefined {
  if (update.username !== undefined) {
    const holder = findProfileByUsername(store, update.username);
    if (holder && holder._id !== profile._id) {
      return { status: 409, message: 'Username already used', error: UserErrorCode.USERNAME_TAKEN };
    }
  }
  if (update.hideSubscriberBadge !== undefined && !profile.isSubscriber) {
    return { status: 403, message: 'Only subscribers can hide the badge', error: UserErrorCode.SUBSCRIBER_REQUIRED };
  }
  const account = store.accounts.get(profile.accountId);
  if (update.email !== undefined) {
    const holder = findAccountByEmail(store, update.email);
    if (holder && holder.id !== profile.accountId) {
      return { status: 409, message: 'Email already used', error: UserErrorCode.EMAIL_TAKEN };
    }
  }
  const fields = [
    'username',
    'firstName',
    'lastName',
    'internalPrivate',
    'hideSubscriberBadge',
    'hideNotificationContent',
    'email',
    'admin',
    'emailVerified',
    'internal',
  ] as const;
  for (const field of fields) {
    const value = update[field];
    if (value !== undefined) (profile as unknown as Record<string, unknown>)[field] = value;
  }
  if (account) {
    // The identity service holds the same names, address and verification.
    if (update.email !== undefined) account.email = update.email;
    if (update.firstName !== undefined) account.firstName = update.firstName;
    if (update.lastName !== undefined) account.lastName = update.lastName;
    if (update.emailVerified !== undefined) {
      account.emailVerified = update.emailVerified;
      if (update.emailVerified) account.requiredActions = account.requiredActions.filter((a) => a !== 'VERIFY_EMAIL');
    }
  }
  return undefined;
}

function sendRefusal(res: Response, refusal: Refusal): void {
  sendError(res, refusal.status, refusal.message, refusal.error);
}

export function registerUserRoutes(api: Express, ctx: ServerContext): void {
  const { store } = ctx;
  const bearer = requireBearer(ctx);
  const withProfile = [bearer, requireProfile()];

  api.get('/me', ...withProfile, (_req, res) => {
    res.json(toUser(profileOf(res)));
  });

  api.patch('/me', ...withProfile, validateBody(SelfUpdateUserDto), (_req, res) => {
    const profile = profileOf(res);
    const refusal = applyProfileUpdate(store, profile, bodyOf<SelfUpdateUserDto>(res));
    if (refusal) sendRefusal(res, refusal);
    else res.json(toUser(profile));
  });

  api.patch('/me/avatar', ...withProfile, async (req, res) => {
    const upload = await readPictureUpload(req, { part: 'avatar', maxBytes: AVATAR_MAX_BYTES, required: true });
    if (isUploadRefusal(upload)) {
      sendError(res, upload.status, upload.message, upload.status === 400 ? 'Bad Request' : '');
      return;
    }
    const picture = upload.picture!;
    const { messages } = validateRequest(UpdateAvatarDto, upload.fields);
    if (messages.length > 0) {
      res.status(400).json(badRequestBody(messages));
      return;
    }
    const profile = profileOf(res);
    const key = `avatar-${randomBytes(12).toString('hex')}.${PICTURE_EXTENSIONS[picture.contentType] ?? 'img'}`;
    store.files.set(key, picture);
    profile.avatar = `${ctx.urls.files}/files/${key}`;
    res.json(toUser(profile));
  });

  api.post('/init', bearer, validateBody(InitDto), (_req, res) => {
    const { account, profile } = callerOf(res);
    if (profile) {
      sendError(res, 409, 'User already initialized', UserErrorCode.ALREADY_INITIALISED);
      return;
    }
    const body = bodyOf<InitDto>(res);
    if (findProfileByUsername(store, body.username)) {
      sendError(res, 409, 'Username already used', UserErrorCode.USERNAME_TAKEN);
      return;
    }
    const created = createProfile(store, account, body.username, body.identityPublicKey, account.administrator ? { admin: true } : {});
    res.status(201).json(toUser(created));
  });

  // The search finds a person by the exact pseudo or e-mail address, in any case.
  api.get('/user', ...withProfile, validateQuery(SearchUserQueryDto), (_req, res) => {
    const caller = profileOf(res);
    const wanted = queryOf<SearchUserQueryDto>(res).username.trim().toLowerCase();
    const matches = [...store.profiles.values()]
      .filter((p) => p._id !== caller._id && !p.destroyed && (p.username.toLowerCase() === wanted || p.email.trim().toLowerCase() === wanted))
      .slice(0, SEARCH_RESULT_LIMIT);
    res.json(matches.map(toPublicUser));
  });

  api.get('/user/count', ...withProfile, requireAdmin(), validateQuery(GetUserCountDto), (_req, res) => {
    const { startDate, endDate, online } = queryOf<GetUserCountDto>(res);
    const count = [...store.profiles.values()].filter(
      (p) =>
        (!startDate || p.createdAt >= startDate.getTime()) &&
        (!endDate || p.createdAt <= endDate.getTime()) &&
        (online === undefined || p.online === online),
    ).length;
    res.json(count);
  });

  api.post('/user/public-keys', ...withProfile, validateBody(GetPublicKeysDto), (_req, res) => {
    const ids = new Set(bodyOf<GetPublicKeysDto>(res).users ?? []);
    const entries = [...ids]
      .map((id) => store.profiles.get(id.toLowerCase()))
      .filter((p): p is Profile => !!p && !!p.publicKey)
      .map((p) => ({ _id: p._id, publicKey: p.publicKey }));
    res.json(entries);
  });

  api.post('/device/unregister', ...withProfile, validateBody(UnregisterDeviceDto), (_req, res) => {
    const profile = profileOf(res);
    const { notificationToken } = bodyOf<UnregisterDeviceDto>(res);
    for (const device of store.devices.values()) {
      if (device.userId === profile._id && device.notificationToken === notificationToken) {
        device.notificationToken = undefined;
      }
    }
    sendEmpty(res);
  });
}
