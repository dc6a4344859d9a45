// Calls of the test server: starting a call in a conversation (members only, at most 6), the
// ring sent to the other members' sockets, answering (the room token as text), declining, the
// running call of a conversation, the history with its missed filter, the count, and controls
// that end a call or make it ring out as missed. The room tokens are the media server's, signed
// with the key the two servers share; the server keeps only their digests.
//
//   POST /call                                 {conversation} -> {call, liveKitToken}
//   POST /call/{id}/answer                     -> the caller's room token, as text
//   POST /call/{id}/decline                    -> {}
//   GET  /call/conversation/{id}/active        -> the running call or null
//   GET  /call?skip&limit&missed               -> {count, results}
//   POST /__test/calls/{id}/end                ends a running call for everyone
//   POST /__test/calls/{id}/miss               rings out: the unanswered are told "missed"
import { createHash } from 'node:crypto';
import type { Express, RequestHandler, Response } from 'express';
import { IsDefined, IsOptional } from 'class-validator';

import { ConversationErrorCode, ConversationType, IsId, PaginationQueryDto, QueryBoolean, isValidObjectId, newObjectId } from '../shared';
import { hasBlocked } from './blocks';
import type { ServerContext } from './context';
import { mediaServerKey, signRoomToken } from './media/roomToken';
import { CONTROL_PREFIX } from './controls';
import { conversationData, memberConversation, type ConversationRecord } from './conversationData';
import { bodyOf, callerOf, queryOf, requireBearer, sendEmpty, sendError, validateBody, validateQuery } from './http';
import type { Profile } from './store';
import { profileOf, requireProfile } from './users';

export const MAX_CALL_MEMBERS = 6;
export const DEFAULT_CALLS_LIMIT = 20;
const ROOM_TOKEN_LIFETIME_S = 6 * 3600;

/** POST "/call". */
export class StartCallDto {
  @IsDefined()
  @IsId()
  conversation!: string;
}

/** GET "/call" query. */
export class GetCallsQueryDto extends PaginationQueryDto {
  @IsOptional()
  @QueryBoolean()
  missed?: boolean;
}

export interface CallRecord {
  _id: string;
  conversation: string;
  caller: string;
  /** The users who took part: the caller and whoever answered. */
  members: string[];
  /** The conversation's members when the call started, the caller excluded: who was rung. */
  rung: string[];
  declined: string[];
  createdAt: number;
  endedAt?: number;
  endReason?: string;
  /** Digests of the room tokens issued for this call. */
  tokenDigests: string[];
}

interface CallData {
  calls: CallRecord[];
}

const callsOfContext = new WeakMap<ServerContext, CallData>();

export function callData(ctx: ServerContext): CallData {
  let data = callsOfContext.get(ctx);
  if (!data) {
    const created: CallData = { calls: [] };
    data = created;
    callsOfContext.set(ctx, created);
    ctx.resetHooks.push(() => {
      created.calls.length = 0;
    });
  }
  return data;
}

/** How many calls were made, optionally since a date (for the administrators' statistics). */
export function callCount(ctx: ServerContext, since?: Date, until?: Date): number {
  return callData(ctx).calls.filter(
    (call) => (!since || call.createdAt >= since.getTime()) && (!until || call.createdAt <= until.getTime()),
  ).length;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** A room token of the media server naming the call's room and the participant. */
function roomToken(ctx: ServerContext, call: CallRecord, profile: Profile): string {
  const now = Math.floor(Date.now() / 1000);
  const token = signRoomToken(mediaServerKey(ctx), {
    sub: profile._id,
    name: profile.username,
    nbf: now,
    exp: now + ROOM_TOKEN_LIFETIME_S,
    video: { room: call._id, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true },
  });
  call.tokenDigests.push(digest(token));
  return token;
}

const isRunning = (call: CallRecord) => call.endedAt === undefined;

function callName(ctx: ServerContext, conversation: ConversationRecord, caller: Profile, recipient: string): string {
  if (conversation.type === ConversationType.DIRECT) return caller.username;
  if (conversation.name) return conversation.name;
  return conversation.members
    .filter((id) => id !== recipient)
    .map((id) => ctx.store.profiles.get(id)?.username ?? '')
    .filter(Boolean)
    .join(', ');
}

function callAvatar(conversation: ConversationRecord, caller: Profile): string | null {
  if (conversation.type === ConversationType.DIRECT) return caller.avatar ?? null;
  return conversation.picture ?? null;
}

function push(ctx: ServerContext, userId: string, payload: Record<string, unknown>, exceptSessionId?: string): void {
  const event = { event: 'call', payload, userId, time: new Date().toISOString(), exceptSessionId };
  ctx.store.events.push(event);
  ctx.events.emit('push', event);
}

/** Ends the call: the rung who never answered get `cancel_call` with the reason, the members `call_ended`. */
function endCall(ctx: ServerContext, call: CallRecord, reason: string, toldCancel: Iterable<string>): void {
  if (!isRunning(call)) return;
  call.endedAt = Date.now();
  call.endReason = reason;
  const base = { call: call._id, conversation: call.conversation };
  const cancelled = new Set(toldCancel);
  for (const userId of cancelled) push(ctx, userId, { ...base, cancel_call: true, reason });
  const conversation = conversationData(ctx).conversations.get(call.conversation);
  for (const userId of conversation?.members ?? []) push(ctx, userId, { ...base, call_ended: true });
}

function toActiveCall(call: CallRecord): Record<string, unknown> {
  return { _id: call._id, conversation: call.conversation, caller: call.caller, members: [...call.members], createdAt: new Date(call.createdAt).toISOString() };
}

function toHistoryCall(ctx: ServerContext, call: CallRecord): Record<string, unknown> {
  const conversation = conversationData(ctx).conversations.get(call.conversation);
  const memberIds = conversation ? [...conversation.members, ...conversation.oldMembers] : [call.caller, ...call.rung];
  const conversationMembers = [...new Set(memberIds)]
    .map((id) => ctx.store.profiles.get(id))
    .filter((profile): profile is Profile => !!profile)
    .map((profile) => ({ _id: profile._id, username: profile.username, ...(profile.avatar ? { avatar: profile.avatar } : {}) }));
  return {
    ...toActiveCall(call),
    conversation: {
      _id: call.conversation,
      ...(conversation?.name ? { name: conversation.name } : {}),
      ...(conversation?.picture ? { picture: conversation.picture } : {}),
    },
    conversationMembers,
  };
}

export function registerCallRoutes(api: Express, ctx: ServerContext): void {
  const data = callData(ctx);
  // The administrators' call counter (GET /call/count) reads these records.
  ctx.callRecords = () => data.calls;
  const conversations = conversationData(ctx);
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];

  /** The call of the path, for a member of its conversation (404 for anyone else). */
  const callOfPath = (id: string, res: Response): { call: CallRecord; conversation: ConversationRecord } | undefined => {
    const wanted = id.toLowerCase();
    const call = isValidObjectId(wanted) ? data.calls.find((c) => c._id === wanted) : undefined;
    const conversation = call && conversations.conversations.get(call.conversation);
    if (!call || !conversation || !conversation.members.includes(profileOf(res)._id)) {
      sendError(res, 404, 'Call not found', 'Not Found');
      return undefined;
    }
    return { call, conversation };
  };

  api.post('/call', ...withProfile, validateBody(StartCallDto), (_req, res) => {
    const caller = profileOf(res);
    const conversationId = bodyOf<StartCallDto>(res).conversation.toLowerCase();
    const conversation = conversations.conversations.get(conversationId);
    if (!conversation) {
      sendError(res, 404, 'Conversation not found', 'Not Found');
      return;
    }
    if (!conversation.members.includes(caller._id)) {
      sendError(res, 403, 'Forbidden resource', 'Forbidden');
      return;
    }
    if (conversation.members.length > MAX_CALL_MEMBERS) {
      sendError(res, 400, 'Too many participants for a call', ConversationErrorCode.CALL_PARTICIPANT_LIMIT);
      return;
    }
    const others = conversation.members.filter((id) => id !== caller._id);
    // Nobody is rung by someone they blocked; in a direct conversation a block either way
    // leaves nobody to call.
    const rung = others.filter((id) => !hasBlocked(ctx, id, caller._id));
    if (conversation.type === ConversationType.DIRECT && (rung.length === 0 || others.some((id) => hasBlocked(ctx, caller._id, id)))) {
      sendError(res, 403, 'Blocked', 'Forbidden');
      return;
    }
    if (data.calls.some((c) => c.conversation === conversationId && isRunning(c))) {
      sendError(res, 409, 'A call is already running in this conversation', 'Conflict');
      return;
    }
    const call: CallRecord = {
      _id: newObjectId(),
      conversation: conversationId,
      caller: caller._id,
      members: [caller._id],
      rung,
      declined: [],
      createdAt: Date.now(),
      tokenDigests: [],
    };
    data.calls.push(call);
    const liveKitToken = roomToken(ctx, call, caller);
    const calledAt = new Date(call.createdAt).toISOString();
    for (const userId of call.rung) {
      push(ctx, userId, {
        call: call._id,
        conversation: conversationId,
        incoming_call: true,
        callerName: caller.username,
        callName: callName(ctx, conversation, caller, userId),
        callAvatar: callAvatar(conversation, caller),
        calledAt,
      });
    }
    res.status(201).json({ call: toActiveCall(call), liveKitToken });
  });

  api.post('/call/:id/answer', ...withProfile, (req, res) => {
    const found = callOfPath(String(req.params.id), res);
    if (!found) return;
    const { call } = found;
    const user = profileOf(res);
    if (!isRunning(call)) {
      sendError(res, 404, 'Call not found', 'Not Found');
      return;
    }
    if (!call.members.includes(user._id)) call.members.push(user._id);
    const token = roomToken(ctx, call, user);
    const base = { call: call._id, conversation: call.conversation };
    if (user._id !== call.caller) push(ctx, call.caller, { ...base, answer_call: true });
    // The user's other devices stop ringing.
    push(ctx, user._id, { ...base, cancel_call: true, reason: 'answered' }, callerOf(res).session.id);
    res.type('text/plain').send(token);
  });

  api.post('/call/:id/decline', ...withProfile, (req, res) => {
    const found = callOfPath(String(req.params.id), res);
    if (!found) return;
    const { call } = found;
    const user = profileOf(res);
    if (!isRunning(call)) {
      sendEmpty(res);
      return;
    }
    const waiting = () => call.rung.filter((id) => !call.members.includes(id) && !call.declined.includes(id));
    if (user._id === call.caller) {
      // The caller gives up: a call nobody joined ends, and those it rang missed it.
      if (call.members.length <= 1) endCall(ctx, call, 'cancelled', waiting());
    } else {
      if (!call.declined.includes(user._id)) call.declined.push(user._id);
      // Once nobody is left to answer and nobody answered, the caller is told.
      if (waiting().length === 0 && call.members.length <= 1) endCall(ctx, call, 'declined', [call.caller]);
    }
    sendEmpty(res);
  });

  api.get('/call/conversation/:id/active', ...withProfile, (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const running = data.calls.find((c) => c.conversation === conversation._id && isRunning(c));
    res.json(running ? toActiveCall(running) : null);
  });

  api.get('/call', ...withProfile, validateQuery(GetCallsQueryDto), (_req, res) => {
    const viewer = profileOf(res)._id;
    const { skip = 0, limit = DEFAULT_CALLS_LIMIT, missed } = queryOf<GetCallsQueryDto>(res);
    const matching = data.calls
      .filter((call) => call.caller === viewer || call.rung.includes(viewer))
      .filter((call) => !missed || (call.caller !== viewer && !call.members.includes(viewer)))
      .sort((a, b) => b.createdAt - a.createdAt);
    const page = limit === -1 ? matching.slice(skip) : matching.slice(skip, skip + limit);
    res.json({ count: matching.length, results: page.map((call) => toHistoryCall(ctx, call)) });
  });

  if (!ctx.controls) return;
  const control = (action: string) => `${CONTROL_PREFIX}/calls/:id/${action}`;
  const controlCall = (id: string, res: Response): CallRecord | undefined => {
    const call = data.calls.find((c) => c._id === id.toLowerCase());
    if (!call) sendError(res, 404, 'Call not found', 'Not Found');
    return call;
  };
  api.post(control('end'), (req, res) => {
    const call = controlCall(String(req.params.id), res);
    if (!call) return;
    endCall(ctx, call, 'ended', [...call.members, ...call.rung]);
    sendEmpty(res);
  });
  api.post(control('miss'), (req, res) => {
    const call = controlCall(String(req.params.id), res);
    if (!call) return;
    const unanswered = call.rung.filter((id) => !call.members.includes(id) && !call.declined.includes(id));
    endCall(ctx, call, 'missed', [...unanswered, call.caller]);
    sendEmpty(res);
  });
  // The calls as stored, for the tests.
  api.get(`${CONTROL_PREFIX}/calls`, (_req, res) => {
    res.json(data.calls.map(({ tokenDigests: _digests, ...call }) => ({ ...call, tokens: _digests.length })));
  });
}
