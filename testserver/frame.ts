// What the secured area of the page asks for when it opens, beside contacts, blocks and the app
// codes (their own modules): the empty call history (the calls subsystem fills it).
//
//   GET /call           ?skip&limit&missed -> {count: 0, results: []}
import type { Express, RequestHandler } from 'express';

import type { ServerContext } from './context';
import { requireBearer } from './http';
import { requireProfile } from './users';

export function registerFrameRoutes(api: Express, ctx: ServerContext): void {
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];

  api.get('/call', ...withProfile, (_req, res) => {
    res.json({ count: 0, results: [] });
  });
}
