// The administrators' user management.
import type { Express, Response } from 'express';

import { AdminUpdateUserDto, GetAdminUsersQueryDto, GetCallCountDto, UserErrorCode, isValidObjectId } from '../shared';
import { toAdminUser } from './accounts';
import { DISCONNECT_USER_EVENT, type ServerContext } from './context';
import { bodyOf, queryOf, requireBearer, sendError, validateBody, validateQuery } from './http';
import type { Profile, Store } from './store';
import { applyProfileUpdate, requireAdmin, requireProfile } from './users';

/** The profile named by the path, or a refusal already sent. */
function targetProfile(store: Store, res: Response, userId: string): Profile | undefined {
  if (!isValidObjectId(userId)) {
    sendError(res, 400, 'userId must be a mongodb id', 'Bad Request');
    return undefined;
  }
  const profile = store.profiles.get(userId.toLowerCase());
  if (!profile) sendError(res, 404, 'User not found', UserErrorCode.USER_NOT_FOUND);
  return profile;
}

function matchesFilters(profile: Profile, query: GetAdminUsersQueryDto): boolean {
  const flags: [boolean | undefined, boolean][] = [
    [query.isInternal, profile.internal],
    [query.isAdmin, profile.admin],
    [query.isSuspended, profile.suspended],
    [query.isDestroyed, profile.destroyed],
    [query.isSubscriber, profile.isSubscriber],
    [query.hasAppAccessCode, profile.appAccessCodeHash !== undefined],
    [query.hasAppDestructionCode, profile.appDestructionCodeHash !== undefined],
  ];
  if (flags.some(([wanted, actual]) => wanted !== undefined && wanted !== actual)) return false;
  const text = query.text?.trim().toLowerCase();
  if (!text) return true;
  return [profile.username, profile.email, profile.firstName, profile.lastName].some((value) =>
    value.toLowerCase().includes(text),
  );
}

export function registerAdminRoutes(api: Express, ctx: ServerContext): void {
  const { store } = ctx;
  const adminOnly = [requireBearer(ctx), requireProfile(), requireAdmin()];

  // The calls placed, all time or over a period, read through the context's call records.
  api.get('/call/count', ...adminOnly, validateQuery(GetCallCountDto), (_req, res) => {
    const { startDate, endDate } = queryOf<GetCallCountDto>(res);
    const count = ctx
      .callRecords()
      .filter((call) => (!startDate || call.createdAt >= startDate.getTime()) && (!endDate || call.createdAt <= endDate.getTime())).length;
    res.json(count);
  });

  api.get('/admin/user', ...adminOnly, validateQuery(GetAdminUsersQueryDto), (_req, res) => {
    const query = queryOf<GetAdminUsersQueryDto>(res);
    const matching = [...store.profiles.values()]
      .filter((profile) => matchesFilters(profile, query))
      .sort((a, b) => b.createdAt - a.createdAt);
    const skip = query.skip ?? 0;
    const limit = query.limit === undefined || query.limit === -1 ? matching.length : query.limit;
    res.json({ count: matching.length, results: matching.slice(skip, skip + limit).map(toAdminUser) });
  });

  api.get('/admin/user/:userId', ...adminOnly, (req, res) => {
    const profile = targetProfile(store, res, String(req.params.userId));
    if (profile) res.json(toAdminUser(profile));
  });

  api.patch('/admin/user/:userId', ...adminOnly, validateBody(AdminUpdateUserDto), (req, res) => {
    const profile = targetProfile(store, res, String(req.params.userId));
    if (!profile) return;
    const refusal = applyProfileUpdate(store, profile, bodyOf<AdminUpdateUserDto>(res));
    if (refusal) sendError(res, refusal.status, refusal.message, refusal.error);
    else res.json(toAdminUser(profile));
  });

  for (const [action, suspended] of [
    ['suspend', true],
    ['unsuspend', false],
  ] as const) {
    api.patch(`/admin/user/:userId/${action}`, ...adminOnly, (req, res) => {
      const profile = targetProfile(store, res, String(req.params.userId));
      if (!profile) return;
      profile.suspended = suspended;
      // A suspended account loses its open sockets at once, not at its next request.
      if (suspended) ctx.events.emit(DISCONNECT_USER_EVENT, profile._id);
      res.json(toAdminUser(profile));
    });
  }

  api.delete('/admin/user/:userId/app-codes', ...adminOnly, (req, res) => {
    const profile = targetProfile(store, res, String(req.params.userId));
    if (!profile) return;
    profile.appAccessCodeHash = undefined;
    profile.appDestructionCodeHash = undefined;
    profile.appCodeFailedAttempts = 0;
    // Not declined either: the user is asked to choose a new code.
    profile.appAccessCodeDeclined = false;
    res.json(toAdminUser(profile));
  });

  api.get('/admin/user/:userId/devices', ...adminOnly, (req, res) => {
    const profile = targetProfile(store, res, String(req.params.userId));
    if (!profile) return;
    const devices = [...store.devices.values()]
      .filter((device) => device.userId === profile._id)
      .sort((a, b) => b.lastSeenAt - a.lastSeenAt)
      .map(({ notificationToken: _hidden, userId: _owner, firstSeenAt, lastSeenAt, ...device }) => ({
        ...device,
        firstSeenAt: new Date(firstSeenAt).toISOString(),
        lastSeenAt: new Date(lastSeenAt).toISOString(),
      }));
    res.json(devices);
  });
}
