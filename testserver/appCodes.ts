// The account's app access and destruction codes, and the destruction of the account.
//
//   GET    /me/app-codes                     -> {accessCode, destructionCode, accessCodeDeclined}
//   POST   /me/app-codes/verify              {code} -> {result, remainingAttempts?}
//   PATCH  /me/app-codes/access              {code, currentCode?} -> status
//   DELETE /me/app-codes/access              {currentCode} -> status
//   POST   /me/app-codes/access/decline      -> status
//   PATCH  /me/app-codes/destruction         {code, accessCode} -> status
//   DELETE /me/app-codes/destruction         {accessCode} -> status
//   POST   /me/destroy                       -> {}
//
// Codes arrive as SHA-256 digests; the server keeps only a salted scrypt hash of each digest
// and compares in constant time. Wrong codes, at the verification and as a current code of a
// change, share one counter: the fifth in a row locks ("locked", or "AC-003") and starts it again.
import type { Express, RequestHandler, Response } from 'express';

import {
  AppCodeErrorCode,
  DeleteAppAccessCodeDto,
  DeleteAppDestructionCodeDto,
  SetAppAccessCodeDto,
  SetAppDestructionCodeDto,
  VerifyAppCodeDto,
} from '../shared';
import type { ServerContext } from './context';
import { destroyAccount } from './destruction';
import { bodyOf, requireBearer, sendEmpty, sendError, validateBody } from './http';
import { hashPassword, verifyPassword } from './secrets';
import type { Profile } from './store';
import { profileOf, requireProfile } from './users';

export const APP_CODE_MAX_ATTEMPTS = 5;

/** The stored form of a received digest. */
export function hashAppCode(digest: string): Promise<string> {
  return hashPassword(digest);
}

async function matches(digest: string, stored: string | undefined): Promise<boolean> {
  return stored !== undefined && (await verifyPassword(digest, stored));
}

export function appCodesStatus(profile: Profile) {
  return {
    accessCode: profile.appAccessCodeHash !== undefined,
    destructionCode: profile.appDestructionCodeHash !== undefined,
    accessCodeDeclined: profile.appAccessCodeDeclined,
  };
}

/** One more wrong code: true when it reached the limit (the counter starts again). */
function countWrongCode(profile: Profile): boolean {
  const count = (profile.appCodeFailedAttempts ?? 0) + 1;
  if (count >= APP_CODE_MAX_ATTEMPTS) {
    profile.appCodeFailedAttempts = 0;
    return true;
  }
  profile.appCodeFailedAttempts = count;
  return false;
}

/** Refuses a wrong current code (and counts it); true when the route must stop. */
async function refusedCurrentCode(res: Response, profile: Profile, digest: string): Promise<boolean> {
  if (await matches(digest, profile.appAccessCodeHash)) {
    profile.appCodeFailedAttempts = 0;
    return false;
  }
  if (countWrongCode(profile)) sendError(res, 429, 'Too many wrong codes', AppCodeErrorCode.TOO_MANY_ATTEMPTS);
  else sendError(res, 403, 'Wrong code', AppCodeErrorCode.WRONG_CURRENT_CODE);
  return true;
}

export function registerAppCodeRoutes(api: Express, ctx: ServerContext): void {
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];
  const prefix = '/me/app-codes';

  api.get(prefix, ...withProfile, (_req, res) => {
    res.json(appCodesStatus(profileOf(res)));
  });

  api.post(`${prefix}/verify`, ...withProfile, validateBody(VerifyAppCodeDto), async (_req, res) => {
    const profile = profileOf(res);
    const { code } = bodyOf<VerifyAppCodeDto>(res);
    if (profile.appAccessCodeHash === undefined) {
      res.json({ result: 'unset' });
      return;
    }
    if (await matches(code, profile.appAccessCodeHash)) {
      profile.appCodeFailedAttempts = 0;
      res.json({ result: 'access' });
      return;
    }
    if (await matches(code, profile.appDestructionCodeHash)) {
      destroyAccount(ctx, profile);
      res.json({ result: 'destroyed' });
      return;
    }
    if (countWrongCode(profile)) res.json({ result: 'locked' });
    else res.json({ result: 'invalid', remainingAttempts: APP_CODE_MAX_ATTEMPTS - (profile.appCodeFailedAttempts ?? 0) });
  });

  api.patch(`${prefix}/access`, ...withProfile, validateBody(SetAppAccessCodeDto), async (_req, res) => {
    const profile = profileOf(res);
    const { code, currentCode } = bodyOf<SetAppAccessCodeDto>(res);
    if (profile.appAccessCodeHash !== undefined) {
      if (currentCode === undefined) {
        sendError(res, 409, 'An access code is already set', AppCodeErrorCode.ALREADY_SET);
        return;
      }
      if (await refusedCurrentCode(res, profile, currentCode)) return;
    }
    if (await matches(code, profile.appDestructionCodeHash)) {
      sendError(res, 400, 'The access code must differ from the destruction code', AppCodeErrorCode.SAME_AS_DESTRUCTION_CODE);
      return;
    }
    profile.appAccessCodeHash = await hashAppCode(code);
    profile.appAccessCodeDeclined = false;
    res.json(appCodesStatus(profile));
  });

  api.delete(`${prefix}/access`, ...withProfile, validateBody(DeleteAppAccessCodeDto), async (_req, res) => {
    const profile = profileOf(res);
    const { currentCode } = bodyOf<DeleteAppAccessCodeDto>(res);
    if (profile.appAccessCodeHash !== undefined) {
      if (await refusedCurrentCode(res, profile, currentCode)) return;
      // No destruction code without an access code; removing the code is a choice not to have one.
      profile.appAccessCodeHash = undefined;
      profile.appDestructionCodeHash = undefined;
      profile.appAccessCodeDeclined = true;
    }
    res.json(appCodesStatus(profile));
  });

  api.post(`${prefix}/access/decline`, ...withProfile, (_req, res) => {
    const profile = profileOf(res);
    if (profile.appAccessCodeHash !== undefined) {
      sendError(res, 409, 'An access code is already set', AppCodeErrorCode.ALREADY_SET);
      return;
    }
    profile.appAccessCodeDeclined = true;
    res.json(appCodesStatus(profile));
  });

  api.patch(`${prefix}/destruction`, ...withProfile, validateBody(SetAppDestructionCodeDto), async (_req, res) => {
    const profile = profileOf(res);
    const { code, accessCode } = bodyOf<SetAppDestructionCodeDto>(res);
    if (await refusedCurrentCode(res, profile, accessCode)) return;
    if (code === accessCode) {
      sendError(res, 400, 'The destruction code must differ from the access code', AppCodeErrorCode.SAME_AS_DESTRUCTION_CODE);
      return;
    }
    profile.appDestructionCodeHash = await hashAppCode(code);
    res.json(appCodesStatus(profile));
  });

  api.delete(`${prefix}/destruction`, ...withProfile, validateBody(DeleteAppDestructionCodeDto), async (_req, res) => {
    const profile = profileOf(res);
    const { accessCode } = bodyOf<DeleteAppDestructionCodeDto>(res);
    if (await refusedCurrentCode(res, profile, accessCode)) return;
    profile.appDestructionCodeHash = undefined;
    res.json(appCodesStatus(profile));
  });

  api.post('/me/destroy', ...withProfile, (_req, res) => {
    destroyAccount(ctx, profileOf(res));
    sendEmpty(res);
  });
}
