// What the secured area of the page asks for when it opens, beside contacts, blocks and calls
// (their own modules): the app-codes status.
//
//   GET /me/app-codes   {accessCode, destructionCode, accessCodeDeclined}
import type { Express, RequestHandler } from 'express';

import type { ServerContext } from './context';
import { requireBearer } from './http';
import { profileOf, requireProfile } from './users';

export function registerFrameRoutes(api: Express, ctx: ServerContext): void {
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];

  api.get('/me/app-codes', ...withProfile, (_req, res) => {
    const profile = profileOf(res);
    res.json({
      accessCode: profile.appAccessCodeHash !== undefined,
      destructionCode: profile.appDestructionCodeHash !== undefined,
      accessCodeDeclined: profile.appAccessCodeDeclined,
    });
  });
}
