// Invitation links and join requests of the test server. A group has at most one active token
// (resetting replaces it, so the old link stops working); anyone signed in may ask to join
// through it; an admin accepts (sending the group's current key wrapped for the requester and
// signed by the admin, checked against the requester's current public key) or rejects. The
// group's admins get "join_requests_updated", the requester "join_request_handled".
import type { Express, Request, RequestHandler, Response } from 'express';
import { randomBytes } from 'node:crypto';

import {
  BlockErrorCode,
  ConversationErrorCode,
  ConversationJoinRequestStatus,
  ConversationPermission,
  ConversationType,
  MemberAddedVia,
  MessageSystemEventType,
  isValidObjectId,
  newObjectId,
} from '../shared';
import type { ServerContext } from './context';
import { addSystemMessage, conversationData, memberConversation, type ConversationRecord } from './conversationData';
import {
  AddConversationMemberDto,
  checkedCopies,
  eitherBlocked,
  keyChanged,
  liveProfile,
  requirePermission,
  withoutUserId,
} from './conversations';
import { bearerToken, bodyOf, requireBearer, sendEmpty, sendError, validateBody } from './http';
import { findProfileByAccount } from './store';
import { resolveAccessToken } from './sessions';
import { profileOf, requireProfile } from './users';

/** A refused request keeps its author from asking again for this long. */
export const REJECTION_COOLDOWN_MS = 24 * 3600 * 1000;
/** Pending requests one person may hold at once. */
export const MAX_PENDING_REQUESTS = 20;

export interface JoinRequestRecord {
  _id: string;
  conversation: string;
  user: string;
  /** The wire's two states, and ACCEPTED for a request this server turned into a membership. */
  status: ConversationJoinRequestStatus | 'ACCEPTED';
  createdAt: number;
  handledAt?: number;
}

interface InviteData {
  /** Active token per conversation. */
  tokens: Map<string, string>;
  requests: JoinRequestRecord[];
}

const invitesOfContext = new WeakMap<ServerContext, InviteData>();

export function inviteData(ctx: ServerContext): InviteData {
  let data = invitesOfContext.get(ctx);
  if (!data) {
    const created: InviteData = { tokens: new Map(), requests: [] };
    data = created;
    invitesOfContext.set(ctx, created);
    ctx.resetHooks.push(() => {
      created.tokens.clear();
      created.requests.length = 0;
    });
  }
  return data;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

function conversationOfToken(ctx: ServerContext, token: string): ConversationRecord | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const data = inviteData(ctx);
  for (const [conversationId, active] of data.tokens) {
    if (active === token) return conversationData(ctx).conversations.get(conversationId);
  }
  return undefined;
}

/** The signed-in profile behind the request's bearer, if any (the preview is public). */
function optionalCaller(ctx: ServerContext, req: Request): string | undefined {
  const owner = resolveAccessToken(ctx.store, bearerToken(req));
  return owner ? findProfileByAccount(ctx.store, owner.account.id)?._id : undefined;
}

export function registerInviteRoutes(api: Express, ctx: ServerContext): void {
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];
  const data = inviteData(ctx);
  const push = (userId: string, event: string, payload: unknown) =>
    ctx.events.emit('push', { event, payload, userId, time: new Date().toISOString() });
  const tellAdmins = (conversation: ConversationRecord) => {
    for (const admin of conversation.admins) push(admin, 'join_requests_updated', { conversation: conversation._id });
  };

  const groupWith = (req: Request, res: Response, permission: ConversationPermission): ConversationRecord | undefined => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return undefined;
    if (conversation.type !== ConversationType.GROUP) {
      sendError(res, 400, 'Only groups have invitations', 'Bad Request');
      return undefined;
    }
    return requirePermission(res, conversation, permission) ? conversation : undefined;
  };

  api.get('/conversation/:id/invite', ...withProfile, (req, res) => {
    const conversation = groupWith(req, res, ConversationPermission.MANAGE_INVITE_LINK);
    if (!conversation) return;
    const token = data.tokens.get(conversation._id);
    if (!token) sendError(res, 404, 'No active invitation', 'Not Found');
    else res.json({ token });
  });

  api.post('/conversation/:id/invite', ...withProfile, (req, res) => {
    const conversation = groupWith(req, res, ConversationPermission.MANAGE_INVITE_LINK);
    if (!conversation) return;
    const token = randomBytes(16).toString('base64url');
    data.tokens.set(conversation._id, token);
    res.status(201).json({ token });
  });

  api.delete('/conversation/:id/invite', ...withProfile, (req, res) => {
    const conversation = groupWith(req, res, ConversationPermission.MANAGE_INVITE_LINK);
    if (!conversation) return;
    data.tokens.delete(conversation._id);
    sendEmpty(res);
  });

  api.get('/invite/:token', (req, res) => {
    const conversation = conversationOfToken(ctx, String(req.params.token));
    if (!conversation) {
      sendError(res, 404, 'Invitation not found', 'Not Found');
      return;
    }
    const caller = optionalCaller(ctx, req);
    const alreadyMember = !!caller && conversation.members.includes(caller);
    const pending = caller ? data.requests.find((r) => r.conversation === conversation._id && r.user === caller && r.status === ConversationJoinRequestStatus.PENDING) : undefined;
    res.json({
      ...(conversation.name ? { name: conversation.name } : {}),
      ...(conversation.picture ? { picture: conversation.picture } : {}),
      memberCount: conversation.members.length,
      alreadyMember,
      ...(alreadyMember ? { conversation: conversation._id } : {}),
      ...(pending ? { pendingRequest: pending._id } : {}),
    });
  });

  api.post('/invite/:token/request', ...withProfile, (req, res) => {
    const caller = profileOf(res)._id;
    const conversation = conversationOfToken(ctx, String(req.params.token));
    if (!conversation) {
      sendError(res, 404, 'This invitation is no longer valid', ConversationErrorCode.INVITE_INVALID);
      return;
    }
    if (conversation.members.includes(caller)) {
      sendError(res, 409, 'Already a member', ConversationErrorCode.ALREADY_MEMBER);
      return;
    }
    const mine = data.requests.filter((r) => r.user === caller);
    const pending = mine.find((r) => r.conversation === conversation._id && r.status === ConversationJoinRequestStatus.PENDING);
    if (pending) {
      res.status(201).json({ _id: pending._id });
      return;
    }
    const now = Date.now();
    if (mine.some((r) => r.conversation === conversation._id && r.status === ConversationJoinRequestStatus.REJECTED && now - (r.handledAt ?? 0) < REJECTION_COOLDOWN_MS)) {
      sendError(res, 429, 'Your request was rejected recently', ConversationErrorCode.RECENTLY_REJECTED);
      return;
    }
    if (mine.filter((r) => r.status === ConversationJoinRequestStatus.PENDING).length >= MAX_PENDING_REQUESTS) {
      sendError(res, 429, 'Too many pending requests', ConversationErrorCode.TOO_MANY_REQUESTS);
      return;
    }
    const request: JoinRequestRecord = { _id: newObjectId(), conversation: conversation._id, user: caller, status: ConversationJoinRequestStatus.PENDING, createdAt: now };
    data.requests.push(request);
    tellAdmins(conversation);
    res.status(201).json({ _id: request._id });
  });

  api.delete('/join-request/:requestId', ...withProfile, (req, res) => {
    const caller = profileOf(res)._id;
    const id = String(req.params.requestId).toLowerCase();
    const index = isValidObjectId(id) ? data.requests.findIndex((r) => r._id === id && r.user === caller && r.status === ConversationJoinRequestStatus.PENDING) : -1;
    if (index < 0) {
      sendError(res, 404, 'Join request not found', 'Not Found');
      return;
    }
    const [request] = data.requests.splice(index, 1);
    const conversation = conversationData(ctx).conversations.get(request.conversation);
    if (conversation) tellAdmins(conversation);
    sendEmpty(res);
  });

  api.get('/conversation/:id/join-requests', ...withProfile, (req, res) => {
    const conversation = groupWith(req, res, ConversationPermission.HANDLE_JOIN_REQUESTS);
    if (!conversation) return;
    const list = data.requests
      .filter((r) => r.conversation === conversation._id && r.status === ConversationJoinRequestStatus.PENDING)
      .map((r) => {
        const user = ctx.store.profiles.get(r.user);
        return {
          _id: r._id,
          status: r.status,
          user: { _id: r.user, username: user?.username ?? '', ...(user?.avatar ? { avatar: user.avatar } : {}), publicKey: user?.publicKey ?? '' },
        };
      });
    res.json(list);
  });

  /** The request of the path, still pending, of this conversation; answers the refusal otherwise. */
  const pendingRequest = (req: Request, res: Response, conversation: ConversationRecord): JoinRequestRecord | undefined => {
    const id = String(req.params.requestId).toLowerCase();
    const request = data.requests.find((r) => r._id === id && r.conversation === conversation._id);
    if (!request) sendError(res, 404, 'Join request not found', 'Not Found');
    else if (request.status !== ConversationJoinRequestStatus.PENDING) sendError(res, 409, 'This request was already handled', ConversationErrorCode.REQUEST_HANDLED);
    else return request;
    return undefined;
  };

  api.post('/conversation/:id/join-requests/:requestId/accept', ...withProfile, validateBody(AddConversationMemberDto), (req, res) => {
    const conversation = groupWith(req, res, ConversationPermission.HANDLE_JOIN_REQUESTS);
    if (!conversation) return;
    const request = pendingRequest(req, res, conversation);
    if (!request) return;
    const admin = profileOf(res);
    const requester = liveProfile(ctx, request.user);
    if (!requester) {
      sendError(res, 404, 'User not found', 'Not Found');
      return;
    }
    if (conversation.members.includes(requester._id)) {
      sendError(res, 409, 'Already a member', ConversationErrorCode.ALREADY_MEMBER);
      return;
    }
    if (eitherBlocked(ctx, admin._id, requester._id)) {
      sendError(res, 403, 'This person cannot be added', BlockErrorCode.BLOCKED);
      return;
    }
    const { member } = bodyOf<AddConversationMemberDto>(res);
    const copies =
      member.userId.toLowerCase() === requester._id
        ? checkedCopies(ctx, admin, conversation._id, [{ userId: requester._id, copy: withoutUserId(member) }])
        : null;
    if (!copies) {
      keyChanged(res);
      return;
    }
    const keys = conversationData(ctx);
    keys.keyCopies = keys.keyCopies.filter((c) => !(c.conversation === conversation._id && c.userId === requester._id && c.expiredAt === undefined));
    keys.keyCopies.push(...copies);
    conversation.members.push(requester._id);
    conversation.oldMembers = conversation.oldMembers.filter((id) => id !== requester._id);
    addSystemMessage(keys, conversation, {
      type: MessageSystemEventType.MEMBER_ADDED,
      actor: admin._id,
      target: requester._id,
      via: MemberAddedVia.INVITE_LINK,
    });
    request.status = 'ACCEPTED';
    request.handledAt = Date.now();
    tellAdmins(conversation);
    push(requester._id, 'join_request_handled', { conversation: conversation._id, accepted: true });
    res.json({ _id: request._id });
  });

  api.post('/conversation/:id/join-requests/:requestId/reject', ...withProfile, (req, res) => {
    const conversation = groupWith(req, res, ConversationPermission.HANDLE_JOIN_REQUESTS);
    if (!conversation) return;
    const request = pendingRequest(req, res, conversation);
    if (!request) return;
    request.status = ConversationJoinRequestStatus.REJECTED;
    request.handledAt = Date.now();
    tellAdmins(conversation);
    push(request.user, 'join_request_handled', { conversation: conversation._id, accepted: false });
    sendEmpty(res);
  });

}
