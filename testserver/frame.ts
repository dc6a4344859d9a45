// What the secured area of the page asks for when it opens, beside contacts and blocks (their
// own modules): the app-codes status and the empty call history (the calls subsystem fills it).
//
//   GET /me/app-codes   {accessCode, destructionCode, accessCodeDeclined}
//   GET /call           ?skip&limit&missed -> {count: 0, results: []}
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

  api.get('/call', ...withProfile, (_req, res) => {
    res.json({ count: 0, results: [] });
  });
}
