// The realtime side of the test server: Socket.IO on the API listener. A handshake is
// accepted on a live access token in `auth.token`; every socket joins its user's room. The
// server stores text messages sent over the socket (ciphertext only, idempotent on sender and
// `meta`) and pushes them to every member's sockets, the sender's included; it relays
// deliveries and typing, tells presence on a user's first and last socket, and delivers the
// events that the REST routes and the controls push.
import type { Express, Request, RequestHandler, Response } from 'express';
import type { Server as HttpServer } from 'node:http';
import { Server as IoServer, type Socket } from 'socket.io';

import {
  ConversationType,
  DeviceInfoDto,
  isValidObjectId,
  MessageType,
  newObjectId,
  SendMessageDto,
  validateRequest,
} from '../shared';
import { DISCONNECT_USER_EVENT, type ServerContext } from './context';
import { CONTROL_PREFIX } from './controls';
import {
  conversationData,
  toConversation,
  toEncryptedMessage,
  type ConversationData,
  type ConversationRecord,
  type MessageRecord,
} from './conversationData';
import { hasBlocked } from './blocks';
import { isAllowedOrigin, sendEmpty, sendError } from './http';
import { resolveAccessToken } from './sessions';
import { findAccountByEmail, findProfileByAccount, type PushedEvent } from './store';

export const UNAUTHORIZED = 'unauthorized';
/** The refusal of a suspended or destroyed account's handshake or message. */
export const ACCOUNT_UNAVAILABLE = 'Account suspended';

/** What the server answers to an emitted "message" (and to "message_delivery"). */
export type RealtimeAck = { ok: true } | { ok: false; error: string };

/** A scripted answer to the next "message" events. */
export interface AckPlan {
  /** drop: handle the message but never answer; delay: answer late; refuse: answer {ok: false, error}. */
  mode: 'drop' | 'delay' | 'refuse';
  times: number;
  delayMs?: number;
  error?: string;
  /** Only for this sender. */
  userId?: string;
}

/** Refuse the next handshakes (optionally only those of one user). */
export interface HandshakePlan {
  times: number;
  message: string;
  userId?: string;
  /** A plan for a while: every handshake is refused until then (epoch ms), whatever `times`. */
  until?: number;
}

export interface RealtimeServer {
  /** Mounts Socket.IO on the API listener. */
  attach(http: HttpServer): void;
  /**
   * Middleware for the API listener, mounted before the routes: after every successful change
   * request it pushes the events that follow from what changed (see `changedEvents`).
   */
  changeEvents: RequestHandler;
  /** The controls under /__test/realtime (mount only with the controls on). */
  registerControlRoutes(api: Express): void;
  /** Emits to every socket of the user; answers how many sockets were reached. */
  pushToUser(userId: string, event: string, payload: unknown): number;
  /** Number of open sockets per user. */
  connectedUsers(): Record<string, number>;
  /** Closes every client's transport, the listener staying Socket.IO's (a restart of the listener). */
  dropConnections(): void;
  close(): Promise<void>;
}

const roomOf = (userId: string) => `user:${userId}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Users who share at least one current conversation with `userId`. */
function peersOf(data: ConversationData, userId: string): Set<string> {
  const peers = new Set<string>();
  for (const conversation of data.conversations.values()) {
    if (!conversation.members.includes(userId)) continue;
    for (const member of conversation.members) if (member !== userId) peers.add(member);
  }
  return peers;
}

/** Stores a text message, or finds the one already stored for the same sender and `meta`. */
export function storeSocketMessage(
  data: ConversationData,
  senderId: string,
  dto: SendMessageDto,
  hasBlockedSender: (userId: string) => boolean = () => false,
): { record: MessageRecord; created: boolean } | { error: string } {
  const conversationId = dto.conversation.toLowerCase();
  const meta = dto.meta?.toLowerCase();
  const replyTo = dto.replyTo?.toLowerCase();
  const conversation = data.conversations.get(conversationId);
  if (!conversation || !conversation.members.includes(senderId)) return { error: 'Conversation not found' };
  if (dto.attachment) return { error: 'A message with a file is sent through the upload' };
  // A blocked person can no longer write to the blocker.
  if (conversation.type === ConversationType.DIRECT && conversation.members.some((id) => id !== senderId && hasBlockedSender(id))) {
    return { error: 'Blocked' };
  }
  if (meta) {
    const existing = data.messages.find((m) => m.sentBy === senderId && m.meta === meta);
    if (existing) {
      return existing.conversation === conversationId ? { record: existing, created: false } : { error: 'meta already used' };
    }
  }
  if (replyTo && !data.messages.some((m) => m._id === replyTo && m.conversation === conversationId)) {
    return { error: 'Quoted message not found' };
  }
  const record: MessageRecord = {
    _id: newObjectId(),
    conversation: conversationId,
    sentBy: senderId,
    type: MessageType.USER,
    ...(meta ? { meta } : {}),
    encryptedContent: dto.encryptedContent,
    iv: dto.iv,
    tag: dto.tag,
    date: Date.now(),
    readBy: [],
    deliveredTo: [],
    ...(replyTo ? { replyTo } : {}),
    deletedFor: new Set(),
  };
  data.messages.push(record);
  return { record, created: true };
}

// ---- Events that follow REST changes ----

interface DataSnapshot {
  /** Per conversation: its members and the JSON of everything a member sees of it. */
  conversations: Map<string, { members: string[]; text: string }>;
  /** Per message: what "message_deleted" and "read" report. */
  messages: Map<string, { deletedAt?: number; readBy: number; deliveredTo: number }>;
}

function conversationView(ctx: ServerContext, data: ConversationData, conversation: ConversationRecord): string {
  const currentKeys = data.keyCopies
    .filter((copy) => copy.conversation === conversation._id && copy.expiredAt === undefined)
    .map((copy) => copy._id);
  return JSON.stringify([toConversation(ctx.store, conversation), currentKeys]);
}

function snapshotData(ctx: ServerContext, data: ConversationData): DataSnapshot {
  const conversations = new Map<string, { members: string[]; text: string }>();
  for (const conversation of data.conversations.values()) {
    conversations.set(conversation._id, { members: [...conversation.members], text: conversationView(ctx, data, conversation) });
  }
  const messages = new Map<string, { deletedAt?: number; readBy: number; deliveredTo: number }>();
  for (const message of data.messages) {
    messages.set(message._id, { deletedAt: message.deletedAt, readBy: message.readBy.length, deliveredTo: message.deliveredTo.length });
  }
  return { conversations, messages };
}

export interface PlannedPush {
  users: string[];
  event: string;
  payload: unknown;
}

/**
 * The pushes that a change of the conversation data calls for: "new_conversation" to the
 * members of a new conversation; "conversation_removed" to whoever left one;
 * "conversation_updated" to the members of a changed one (members, roles, settings, edition,
 * current keys); "message" for every new message (a file sent through the upload, system
 * events); "message_deleted" for a message deleted for everyone; "read" with the messages whose
 * readers grew. Every push goes to every current member, the author of the change included
 * (their other devices follow too).
 */
export function changedEvents(ctx: ServerContext, data: ConversationData, before: DataSnapshot): PlannedPush[] {
  const pushes: PlannedPush[] = [];
  for (const conversation of data.conversations.values()) {
    const previous = before.conversations.get(conversation._id);
    const members = [...conversation.members];
    if (!previous) {
      pushes.push({ users: members, event: 'new_conversation', payload: {} });
      continue;
    }
    const gone = previous.members.filter((id) => !conversation.members.includes(id));
    if (gone.length > 0) pushes.push({ users: gone, event: 'conversation_removed', payload: { conversation: conversation._id } });
    if (conversationView(ctx, data, conversation) !== previous.text) {
      pushes.push({ users: members, event: 'conversation_updated', payload: toConversation(ctx.store, conversation) });
    }
  }
  const reads = new Map<string, Record<string, unknown>[]>();
  for (const message of data.messages) {
    const conversation = data.conversations.get(message.conversation);
    if (!conversation) continue;
    const previous = before.messages.get(message._id);
    if (!previous) {
      pushes.push({ users: [...conversation.members], event: 'message', payload: toEncryptedMessage(data, message) });
      continue;
    }
    if (message.deletedAt !== undefined && previous.deletedAt === undefined) {
      pushes.push({
        users: [...conversation.members],
        event: 'message_deleted',
        payload: { conversation: conversation._id, message: message._id, deletedAt: new Date(message.deletedAt).toISOString() },
      });
    }
    if (message.readBy.length > previous.readBy) {
      const { _id, status, readBy, deliveredTo } = toEncryptedMessage(data, message, false);
      reads.set(conversation._id, [...(reads.get(conversation._id) ?? []), { _id, status, readBy, deliveredTo }]);
    }
  }
  for (const [conversationId, messages] of reads) {
    const conversation = data.conversations.get(conversationId);
    if (conversation) pushes.push({ users: [...conversation.members], event: 'read', payload: { conversation: conversationId, messages } });
  }
  return pushes;
}

export function createRealtimeServer(ctx: ServerContext): RealtimeServer {
  const { store } = ctx;
  let io: IoServer | null = null;
  let ackPlans: AckPlan[] = [];
  let handshakePlans: HandshakePlan[] = [];
  const socketsOfUser = new Map<string, Set<Socket>>();

  const data = () => conversationData(ctx);

  ctx.resetHooks.push(() => {
    ackPlans = [];
    handshakePlans = [];
  });

  // A suspended or destroyed account: its sockets close now (the clients see "io server disconnect").
  ctx.events.on(DISCONNECT_USER_EVENT, (userId: string) => {
    for (const socket of [...(socketsOfUser.get(userId) ?? [])]) socket.disconnect(true);
  });

  function pushToUser(userId: string, event: string, payload: unknown): number {
    const sockets = socketsOfUser.get(userId);
    if (!io || !sockets || sockets.size === 0) return 0;
    io.to(roomOf(userId)).emit(event, payload);
    return sockets.size;
  }

  function pushToUsers(userIds: Iterable<string>, event: string, payload: unknown): void {
    for (const userId of new Set(userIds)) pushToUser(userId, event, payload);
  }

  // Events pushed by the REST routes and by the /__test/events control.
  ctx.events.on('push', (pushed: PushedEvent) => {
    if (!io) return;
    if (pushed.userId && pushed.exceptSessionId) {
      for (const socket of socketsOfUser.get(pushed.userId) ?? []) {
        if (socket.data.sessionId !== pushed.exceptSessionId) socket.emit(pushed.event, pushed.payload);
      }
    } else if (pushed.userId) pushToUser(pushed.userId, pushed.event, pushed.payload);
    else io.emit(pushed.event, pushed.payload);
  });

  function takePlan<T extends { times: number; userId?: string }>(plans: T[], userId: string): T | undefined {
    const index = plans.findIndex((plan) => !plan.userId || plan.userId === userId);
    if (index < 0) return undefined;
    const plan = plans[index];
    plan.times -= 1;
    if (plan.times <= 0) plans.splice(index, 1);
    return plan;
  }

  function setPresence(userId: string, online: boolean): void {
    const profile = store.profiles.get(userId);
    if (profile) {
      profile.online = online;
      if (!online) profile.lastOnline = Date.now();
    }
    // Whom the user blocked no longer sees whether the user is online.
    const told = [...peersOf(data(), userId)].filter((peer) => !hasBlocked(ctx, userId, peer));
    pushToUsers(told, 'update_user_status', { user: userId, online });
  }

  function recordDevice(userId: string, device: unknown): void {
    if (device === undefined) return;
    const { messages, instance } = validateRequest(DeviceInfoDto, device, { forbidUnknown: false });
    if (messages.length > 0) return;
    const now = Date.now();
    const fields = {
      userId,
      platform: instance.platform,
      appVersion: instance.appVersion,
      nativeVersion: instance.nativeVersion,
      nativeBuild: instance.nativeBuild,
      runtimeVersion: instance.runtimeVersion,
      osVersion: instance.osVersion,
      updateId: instance.updateId,
    };
    // One record per installation; an installation signed in as another user now belongs to it.
    const known = store.devices.get(instance.installationId);
    if (known) Object.assign(known, fields, { lastSeenAt: now });
    else store.devices.set(instance.installationId, { _id: instance.installationId, ...fields, firstSeenAt: now, lastSeenAt: now });
  }

  function mayUseSocket(userId: string): boolean {
    const profile = store.profiles.get(userId);
    return !!profile && !profile.suspended && !profile.destroyed;
  }

  function answer(ack: unknown, value: RealtimeAck): void {
    if (typeof ack === 'function') (ack as (value: RealtimeAck) => void)(value);
  }

  function onMessage(userId: string, payload: unknown, ack: unknown): void {
    if (!mayUseSocket(userId)) {
      answer(ack, { ok: false, error: ACCOUNT_UNAVAILABLE });
      return;
    }
    const plan = takePlan(ackPlans, userId);
    if (plan?.mode === 'refuse') {
      answer(ack, { ok: false, error: plan.error ?? 'Refused' });
      return;
    }
    const { messages, instance } = validateRequest(SendMessageDto, payload);
    let result: RealtimeAck;
    if (messages.length > 0) {
      result = { ok: false, error: messages.join(', ') };
    } else {
      const stored = storeSocketMessage(data(), userId, instance, (member) => hasBlocked(ctx, member, userId));
      if ('error' in stored) {
        result = { ok: false, error: stored.error };
      } else {
        result = { ok: true };
        if (stored.created) {
          const conversation = data().conversations.get(stored.record.conversation);
          pushToUsers(conversation?.members ?? [], 'message', toEncryptedMessage(data(), stored.record));
        }
      }
    }
    if (plan?.mode === 'drop') return;
    if (plan?.mode === 'delay') setTimeout(() => answer(ack, result), plan.delayMs ?? 0);
    else answer(ack, result);
  }

  function onDelivery(userId: string, payload: unknown, ack: unknown): void {
    const conversationId = isRecord(payload) ? payload.conversation : undefined;
    const messageId = isRecord(payload) ? payload.message : undefined;
    if (!isValidObjectId(conversationId) || !isValidObjectId(messageId)) {
      answer(ack, { ok: false, error: 'conversation and message must be ids' });
      return;
    }
    const conversation = data().conversations.get(conversationId as string);
    const message = data().messages.find((m) => m._id === messageId && m.conversation === conversationId);
    if (!conversation || !conversation.members.includes(userId) || !message) {
      answer(ack, { ok: false, error: 'Message not found' });
      return;
    }
    if (message.sentBy !== userId && !message.deliveredTo.includes(userId)) {
      message.deliveredTo.push(userId);
      const { _id, status, readBy, deliveredTo } = toEncryptedMessage(data(), message, false);
      pushToUsers(conversation.members, 'delivered', {
        conversation: conversation._id,
        messages: [{ _id, status, readBy, deliveredTo }],
      });
    }
    answer(ack, { ok: true });
  }

  function onWriting(userId: string, payload: unknown): void {
    if (!isRecord(payload) || !isValidObjectId(payload.conversation) || typeof payload.writing !== 'boolean') return;
    const conversation = data().conversations.get(payload.conversation as string);
    if (!conversation || !conversation.members.includes(userId)) return;
    pushToUsers(
      conversation.members.filter((member) => member !== userId),
      'writing',
      { conversation: conversation._id, user: userId, writing: payload.writing },
    );
  }

  function onConnection(socket: Socket): void {
    const userId = socket.data.userId as string;
    void socket.join(roomOf(userId));
    let sockets = socketsOfUser.get(userId);
    if (!sockets) socketsOfUser.set(userId, (sockets = new Set()));
    sockets.add(socket);
    if (sockets.size === 1) setPresence(userId, true);

    socket.on('message', (payload: unknown, ack: unknown) => onMessage(userId, payload, ack));
    socket.on('message_delivery', (payload: unknown, ack: unknown) => onDelivery(userId, payload, ack));
    socket.on('writing', (payload: unknown) => onWriting(userId, payload));
    socket.on('disconnect', () => {
      const own = socketsOfUser.get(userId);
      if (!own) return;
      own.delete(socket);
      if (own.size === 0) {
        socketsOfUser.delete(userId);
        setPresence(userId, false);
      }
    });
  }

  function attach(http: HttpServer): void {
    io = new IoServer(http, {
      cors: {
        origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)),
        allowedHeaders: ['Authorization', 'Content-Type'],
      },
    });
    io.use((socket, next) => {
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : undefined;
      const owner = resolveAccessToken(store, token);
      const profile = owner && findProfileByAccount(store, owner.account.id);
      if (!profile || profile.destroyed) {
        next(new Error(UNAUTHORIZED));
        return;
      }
      if (profile.suspended) {
        next(new Error(ACCOUNT_UNAVAILABLE));
        return;
      }
      handshakePlans = handshakePlans.filter((timed) => timed.until === undefined || timed.until > Date.now());
      const plan = takePlan(handshakePlans, profile._id);
      if (plan) {
        next(new Error(plan.message));
        return;
      }
      socket.data.userId = profile._id;
      socket.data.sessionId = owner.session.id;
      recordDevice(profile._id, auth?.device);
      next();
    });
    io.on('connection', onConnection);
  }

  // ---- Controls ----

  function userOfBody(res: Response, body: Record<string, unknown>): string | undefined | null {
    if (typeof body.userId === 'string') return body.userId;
    if (typeof body.email === 'string') {
      const account = findAccountByEmail(store, body.email);
      const profile = account && findProfileByAccount(store, account.id);
      if (!profile) {
        sendError(res, 404, 'No such user', 'Not Found');
        return null;
      }
      return profile._id;
    }
    return undefined;
  }

  function registerControlRoutes(api: Express): void {
    const route = (path: string) => `${CONTROL_PREFIX}/realtime${path}`;
    const body = (req: Request) => (isRecord(req.body) ? req.body : {});
    const positive = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;

    api.get(route('/sockets'), (_req, res) => {
      res.json({ users: connectedUsers() });
    });

    // Answer the next "message" events differently: {mode, times?, delayMs?, error?, email? | userId?}.
    api.post(route('/acks'), (req, res) => {
      const input = body(req);
      if (input.mode !== 'drop' && input.mode !== 'delay' && input.mode !== 'refuse') {
        sendError(res, 400, 'mode must be drop, delay or refuse', 'Bad Request');
        return;
      }
      const userId = userOfBody(res, input);
      if (userId === null) return;
      ackPlans.push({
        mode: input.mode,
        times: positive(input.times, 1),
        delayMs: positive(input.delayMs, 0),
        error: typeof input.error === 'string' ? input.error : undefined,
        userId,
      });
      sendEmpty(res);
    });

    // Refuse the next handshakes, or all of them for a while:
    // {times? | forMs?, message? ("unauthorized"), email? | userId?}.
    api.post(route('/refuse-handshakes'), (req, res) => {
      const input = body(req);
      const userId = userOfBody(res, input);
      if (userId === null) return;
      const forMs = positive(input.forMs, 0);
      handshakePlans.push({
        times: forMs > 0 ? Number.POSITIVE_INFINITY : positive(input.times, 1),
        message: typeof input.message === 'string' && input.message ? input.message : UNAUTHORIZED,
        userId,
        ...(forMs > 0 ? { until: Date.now() + forMs } : {}),
      });
      sendEmpty(res);
    });

    // Drop the scripted answers and refusals: all of them, or one user's ({email? | userId?}).
    api.delete(route('/plans'), (req, res) => {
      const userId = userOfBody(res, body(req));
      if (userId === null) return;
      ackPlans = userId ? ackPlans.filter((plan) => plan.userId !== userId) : [];
      handshakePlans = userId ? handshakePlans.filter((plan) => plan.userId !== userId) : [];
      sendEmpty(res);
    });

    // Close a user's sockets from the server side (the client sees "io server disconnect").
    api.post(route('/disconnect'), (req, res) => {
      const userId = userOfBody(res, body(req));
      if (userId === null) return;
      if (!userId) {
        sendError(res, 400, 'give email or userId', 'Bad Request');
        return;
      }
      const sockets = [...(socketsOfUser.get(userId) ?? [])];
      for (const socket of sockets) socket.disconnect(true);
      res.json({ disconnected: sockets.length });
    });

    // Emit any event to one user's sockets: {event, payload, email | userId}.
    api.post(route('/push'), (req, res) => {
      const input = body(req);
      if (typeof input.event !== 'string' || !input.event) {
        sendError(res, 400, 'event must be a non-empty string', 'Bad Request');
        return;
      }
      const userId = userOfBody(res, input);
      if (userId === null) return;
      if (!userId) {
        sendError(res, 400, 'give email or userId', 'Bad Request');
        return;
      }
      res.json({ delivered: pushToUser(userId, input.event, input.payload) });
    });
  }

  const changeEvents: RequestHandler = (req, res, next) => {
    if (req.method === 'GET' || req.method === 'OPTIONS' || req.path.startsWith(CONTROL_PREFIX)) {
      next();
      return;
    }
    const before = snapshotData(ctx, data());
    res.on('finish', () => {
      if (res.statusCode < 200 || res.statusCode >= 300) return;
      for (const push of changedEvents(ctx, data(), before)) pushToUsers(push.users, push.event, push.payload);
    });
    next();
  };

  function connectedUsers(): Record<string, number> {
    const users: Record<string, number> = {};
    for (const [userId, sockets] of socketsOfUser) users[userId] = sockets.size;
    return users;
  }

  return {
    attach,
    changeEvents,
    registerControlRoutes,
    pushToUser,
    connectedUsers,
    dropConnections: () => {
      // The transports close under the sockets, with no goodbye, as when a server goes away
      // (the clients see "transport close"); the engine makes its WebSocket server again when
      // the HTTP listener listens again.
      io?.engine.close();
    },
    close: async () => {
      if (!io) return;
      const server = io;
      io = null;
      server.disconnectSockets(true);
      // The HTTP listener belongs to the caller, which closes it.
      server.engine.close();
    },
  };
}

