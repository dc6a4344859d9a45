// Conversation endpoints of the product's API: lists with the caller's key copies and the last
// encoded message, one record, direct lookup, direct and group creation storing every wrapped
// copy, members, roles, settings, edition, zero-knowledge, the caller's keys and the moderation
// key. Every wrapped copy is checked against its recipient's current public key ("C-003").
// Message routes live in conversationMessages.ts and are registered from here.
import { randomBytes } from 'node:crypto';
import type { Express, RequestHandler, Response } from 'express';
import { IsDefined, IsEnum } from 'class-validator';

import {
  BlockErrorCode,
  ConversationErrorCode,
  ConversationPermission,
  ConversationRole,
  ConversationType,
  CreateDirectConversationDto,
  CreateGroupConversationDto,
  CreateGroupConversationMemberDto,
  GetConversationCountDto,
  GetConversationsQueryDto,
  IsNestedRecord,
  MessageSystemEventType,
  MessageType,
  UpdateConversationSettingsDto,
  hasConversationPermission,
  isValidObjectId,
} from '../shared';
import {
  MODERATION_PREFIX,
  addSystemMessage,
  conversationData,
  currentKeyCopy,
  isUnreadBy,
  keyCopiesOf,
  lastActivity,
  memberConversation,
  newConversation,
  toConversation,
  toKeyEntry,
  toListItem,
  visibleMessages,
  type ConversationData,
  type ConversationRecord,
  type KeyCopyRecord,
  type SystemEventRecord,
} from './conversationData';
import { registerAttachmentMessageRoutes } from './attachmentMessages';
import { hasBlocked } from './blocks';
import { registerConversationMessageRoutes } from './conversationMessages';
import type { ServerContext } from './context';
import { bodyOf, queryOf, requireBearer, sendEmpty, sendError, validateBody, validateQuery } from './http';
import { isUploadRefusal, PICTURE_EXTENSIONS, readPictureUpload } from './multipart';
import { isCopySignedFor, toKeyCopyRecord, type SentKeyCopy } from './keyCopies';
import type { Profile } from './store';
import { profileOf, requireAdmin, requireProfile } from './users';

export const GROUP_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const DEFAULT_LIST_LIMIT = 10;

/** POST "/conversation/{id}/member". */
export class AddConversationMemberDto {
  @IsDefined()
  @IsNestedRecord(() => CreateGroupConversationMemberDto)
  member!: CreateGroupConversationMemberDto;
}

/** PATCH "/conversation/{id}/member/{userId}/role". */
export class UpdateConversationMemberRoleDto {
  @IsDefined()
  @IsEnum(ConversationRole)
  role!: ConversationRole;
}

export function requirePermission(
  res: Response,
  conversation: ConversationRecord,
  permission: ConversationPermission,
): boolean {
  if (hasConversationPermission(conversation, profileOf(res)._id, permission)) return true;
  sendError(res, 403, 'Forbidden resource', 'Forbidden');
  return false;
}

export function keyChanged(res: Response): void {
  sendError(res, 400, 'A key copy is not wrapped for the current key of its recipient', ConversationErrorCode.KEY_CHANGED);
}

export function liveProfile(ctx: ServerContext, userId: string): Profile | undefined {
  const profile = isValidObjectId(userId) ? ctx.store.profiles.get(userId.toLowerCase()) : undefined;
  return profile && !profile.destroyed ? profile : undefined;
}

interface CheckedCopy {
  userId: string;
  copy: SentKeyCopy;
}

/** Every copy signed by `signer` for its recipient's current key; the records to store, or nothing. */
export function checkedCopies(ctx: ServerContext, signer: Profile, conversationId: string, copies: CheckedCopy[]): KeyCopyRecord[] | null {
  const moderationKey = conversationData(ctx).moderation.publicKey;
  const records: KeyCopyRecord[] = [];
  for (const { userId, copy } of copies) {
    const recipientKey = userId === MODERATION_PREFIX ? moderationKey : ctx.store.profiles.get(userId)?.publicKey;
    if (!recipientKey || !isCopySignedFor(copy, userId, recipientKey, signer.publicKey)) return null;
    records.push(toKeyCopyRecord(conversationId, userId, signer._id, copy));
  }
  return records;
}

/** A block between two people, in either direction. */
export function eitherBlocked(ctx: ServerContext, a: string, b: string): boolean {
  return hasBlocked(ctx, a, b) || hasBlocked(ctx, b, a);
}

export function withoutUserId({ userId: _userId, ...copy }: CreateGroupConversationMemberDto): SentKeyCopy {
  return copy;
}

function findDirect(data: ConversationData, a: string, b: string): ConversationRecord | undefined {
  for (const conversation of data.conversations.values()) {
    if (
      conversation.type === ConversationType.DIRECT &&
      conversation.members.length === 2 &&
      conversation.members.includes(a) &&
      conversation.members.includes(b)
    ) {
      return conversation;
    }
  }
  return undefined;
}

function matchesText(ctx: ServerContext, conversation: ConversationRecord, callerId: string, text: string): boolean {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return true;
  const names = [conversation.name ?? ''];
  for (const id of conversation.members) {
    if (id !== callerId) names.push(ctx.store.profiles.get(id)?.username ?? '');
  }
  return names.some((name) => name.toLowerCase().includes(wanted));
}

// ---- Routes ----

export function registerConversationRoutes(api: Express, ctx: ServerContext): void {
  const data = conversationData(ctx);
  const { store } = ctx;
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];
  const answer = (res: Response, conversation: ConversationRecord, status = 200) =>
    res.status(status).json(toConversation(store, conversation));

  api.get('/moderation_key', ...withProfile, (_req, res) => {
    res.type('text/plain').send(data.moderation.publicKey);
  });

  api.get('/conversation', ...withProfile, validateQuery(GetConversationsQueryDto), (_req, res) => {
    const caller = profileOf(res);
    const { skip = 0, limit = DEFAULT_LIST_LIMIT, type, text, unreadOnly } = queryOf<GetConversationsQueryDto>(res);
    const matching = [...data.conversations.values()]
      .filter(
        (c) =>
          c.members.includes(caller._id) &&
          (!type || c.type === type) &&
          (!text || matchesText(ctx, c, caller._id, text)) &&
          (!unreadOnly || visibleMessages(data, c, caller._id).some((m) => isUnreadBy(m, caller._id))),
      )
      .sort((a, b) => lastActivity(data, b, caller._id) - lastActivity(data, a, caller._id));
    const page = limit === -1 ? matching.slice(skip) : matching.slice(skip, skip + limit);
    res.json({ count: matching.length, results: page.map((c) => toListItem(ctx, c, caller._id)) });
  });

  api.get('/conversation/count', ...withProfile, requireAdmin(), validateQuery(GetConversationCountDto), (_req, res) => {
    const { startDate, endDate } = queryOf<GetConversationCountDto>(res);
    const count = [...data.conversations.values()].filter(
      (c) => (!startDate || c.createdAt >= startDate.getTime()) && (!endDate || c.createdAt <= endDate.getTime()),
    ).length;
    res.json(count);
  });

  api.get('/conversation/unread', ...withProfile, (_req, res) => {
    const caller = profileOf(res);
    const unread = [...data.conversations.values()]
      .filter((c) => c.members.includes(caller._id))
      .map((c) => ({ id: c._id, latest: visibleMessages(data, c, caller._id).find((m) => isUnreadBy(m, caller._id))?.date }))
      .filter((entry): entry is { id: string; latest: number } => entry.latest !== undefined)
      .sort((a, b) => a.latest - b.latest);
    res.json(unread.map((entry) => entry.id));
  });

  api.get('/conversation/direct/:userId', ...withProfile, (req, res) => {
    const caller = profileOf(res);
    const other = String(req.params.userId).toLowerCase();
    const conversation = isValidObjectId(other) ? findDirect(data, caller._id, other) : undefined;
    if (!conversation) {
      sendError(res, 404, 'Conversation not found', 'Not Found');
      return;
    }
    answer(res, conversation);
  });

  api.post('/conversation/direct', ...withProfile, validateBody(CreateDirectConversationDto), (_req, res) => {
    const caller = profileOf(res);
    const body = bodyOf<CreateDirectConversationDto>(res);
    const recipientId = body.recipient.userId.toLowerCase();
    const recipient = liveProfile(ctx, recipientId);
    if (!recipient || recipient._id === caller._id) {
      sendError(res, 404, 'Recipient not found', 'Not Found');
      return;
    }
    if (findDirect(data, caller._id, recipient._id)) {
      sendError(res, 409, 'Conversation already exists', 'Conflict');
      return;
    }
    const conversation = newConversation(ConversationType.DIRECT, caller._id, [caller._id, recipient._id]);
    const copies = checkedCopies(ctx, caller, conversation._id, [
      { userId: caller._id, copy: body.self },
      { userId: MODERATION_PREFIX, copy: body.moderation },
      { userId: recipient._id, copy: withoutUserId(body.recipient) },
    ]);
    if (!copies) {
      keyChanged(res);
      return;
    }
    data.conversations.set(conversation._id, conversation);
    data.keyCopies.push(...copies);
    answer(res, conversation, 201);
  });

  api.post('/conversation/group', ...withProfile, validateBody(CreateGroupConversationDto), (_req, res) => {
    const caller = profileOf(res);
    const body = bodyOf<CreateGroupConversationDto>(res);
    const ids = body.members.map((m) => m.userId.toLowerCase());
    if (new Set(ids).size !== ids.length || !ids.includes(caller._id)) {
      sendError(res, 400, 'members must hold the creator and each member once', 'Bad Request');
      return;
    }
    if (ids.some((id) => !liveProfile(ctx, id))) {
      sendError(res, 404, 'Member not found', 'Not Found');
      return;
    }
    const conversation = newConversation(ConversationType.GROUP, caller._id, ids, body);
    const copies = checkedCopies(ctx, caller, conversation._id, [
      { userId: MODERATION_PREFIX, copy: body.moderation },
      ...body.members.map((member, index) => ({ userId: ids[index], copy: withoutUserId(member) })),
    ]);
    if (!copies) {
      keyChanged(res);
      return;
    }
    data.conversations.set(conversation._id, conversation);
    data.keyCopies.push(...copies);
    answer(res, conversation, 201);
  });

  api.get('/conversation/:id', ...withProfile, (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (conversation) answer(res, conversation);
  });

  api.get('/conversation/:id/key', ...withProfile, (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const copy = currentKeyCopy(data, conversation._id, profileOf(res)._id);
    if (!copy) {
      sendError(res, 404, 'Key not found', 'Not Found');
      return;
    }
    res.json(toKeyEntry(copy));
  });

  api.get('/conversation/:id/keys', ...withProfile, (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (conversation) res.json(keyCopiesOf(data, conversation._id, profileOf(res)._id).map(toKeyEntry));
  });

  api.post('/conversation/:id/member', ...withProfile, validateBody(AddConversationMemberDto), (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const caller = profileOf(res);
    if (conversation.type !== ConversationType.GROUP) {
      sendError(res, 400, 'Members can be added to groups only', 'Bad Request');
      return;
    }
    if (!requirePermission(res, conversation, ConversationPermission.ADD_MEMBERS)) return;
    const { member } = bodyOf<AddConversationMemberDto>(res);
    const newcomer = liveProfile(ctx, member.userId);
    if (!newcomer) {
      sendError(res, 404, 'User not found', 'Not Found');
      return;
    }
    if (conversation.members.includes(newcomer._id)) {
      sendError(res, 409, 'Already a member', ConversationErrorCode.ALREADY_MEMBER);
      return;
    }
    if (eitherBlocked(ctx, caller._id, newcomer._id)) {
      sendError(res, 403, 'This person cannot be added', BlockErrorCode.BLOCKED);
      return;
    }
    const copies = checkedCopies(ctx, caller, conversation._id, [{ userId: newcomer._id, copy: withoutUserId(member) }]);
    if (!copies) {
      keyChanged(res);
      return;
    }
    // Only the current key travels to a newcomer: drop any copy left from an earlier membership.
    data.keyCopies = data.keyCopies.filter((c) => !(c.conversation === conversation._id && c.userId === newcomer._id && c.expiredAt === undefined));
    data.keyCopies.push(...copies);
    conversation.members.push(newcomer._id);
    conversation.oldMembers = conversation.oldMembers.filter((id) => id !== newcomer._id);
    addSystemMessage(data, conversation, { type: MessageSystemEventType.MEMBER_ADDED, actor: caller._id, target: newcomer._id });
    answer(res, conversation);
  });

  api.delete('/conversation/:id/member/:userId', ...withProfile, (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const caller = profileOf(res);
    const target = String(req.params.userId).toLowerCase();
    if (conversation.type !== ConversationType.GROUP) {
      sendError(res, 400, 'Members can be removed from groups only', 'Bad Request');
      return;
    }
    if (target !== caller._id && !requirePermission(res, conversation, ConversationPermission.REMOVE_MEMBERS)) return;
    if (!conversation.members.includes(target)) {
      sendError(res, 404, 'Member not found', 'Not Found');
      return;
    }
    conversation.members = conversation.members.filter((id) => id !== target);
    conversation.admins = conversation.admins.filter((id) => id !== target);
    if (!conversation.oldMembers.includes(target)) conversation.oldMembers.push(target);
    addSystemMessage(data, conversation, { type: MessageSystemEventType.MEMBER_REMOVED, actor: caller._id, target });
    answer(res, conversation);
  });

  api.patch('/conversation/:id/member/:userId/role', ...withProfile, validateBody(UpdateConversationMemberRoleDto), (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const caller = profileOf(res);
    if (!requirePermission(res, conversation, ConversationPermission.MANAGE_ADMINS)) return;
    const target = String(req.params.userId).toLowerCase();
    if (!conversation.members.includes(target)) {
      sendError(res, 404, 'Member not found', 'Not Found');
      return;
    }
    const { role } = bodyOf<UpdateConversationMemberRoleDto>(res);
    const isAdmin = conversation.admins.includes(target);
    if (role === ConversationRole.ADMIN && !isAdmin) {
      conversation.admins.push(target);
      addSystemMessage(data, conversation, { type: MessageSystemEventType.ADMIN_PROMOTED, actor: caller._id, target });
    } else if (role === ConversationRole.MEMBER && isAdmin) {
      if (target === conversation.createdBy) {
        sendError(res, 400, 'The creator of the group stays admin', ConversationErrorCode.CREATOR_STAYS_ADMIN);
        return;
      }
      if (conversation.admins.length <= 1) {
        sendError(res, 400, 'The group must keep at least one admin', ConversationErrorCode.LAST_ADMIN);
        return;
      }
      conversation.admins = conversation.admins.filter((id) => id !== target);
      addSystemMessage(data, conversation, { type: MessageSystemEventType.ADMIN_DEMOTED, actor: caller._id, target });
    }
    answer(res, conversation);
  });

  api.patch('/conversation/:id/settings', ...withProfile, validateBody(UpdateConversationSettingsDto), (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation || !requirePermission(res, conversation, ConversationPermission.MANAGE_SETTINGS)) return;
    const { editInfo, addMembers } = bodyOf<UpdateConversationSettingsDto>(res);
    if (editInfo) conversation.settings.editInfo = editInfo;
    if (addMembers) conversation.settings.addMembers = addMembers;
    answer(res, conversation);
  });

  api.patch('/conversation/:id/zero_knowledge/enable', ...withProfile, requireAdmin(), (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    conversation.zeroKnowledge = true;
    // From now on the server can no longer open the conversation's keys.
    data.keyCopies = data.keyCopies.filter((c) => !(c.conversation === conversation._id && c.userId === MODERATION_PREFIX));
    answer(res, conversation);
  });

  api.patch('/conversation/:id', ...withProfile, async (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    if (conversation.type !== ConversationType.GROUP) {
      sendError(res, 400, 'Only groups can be edited', 'Bad Request');
      return;
    }
    if (!requirePermission(res, conversation, ConversationPermission.EDIT_INFO)) return;
    const edit = await readPictureUpload(req, {
      part: 'picture',
      maxBytes: GROUP_PICTURE_MAX_BYTES,
      fields: ['name', 'description'],
      required: false,
    });
    if (isUploadRefusal(edit)) {
      sendError(res, edit.status, edit.message, edit.status === 400 ? 'Bad Request' : '');
      return;
    }
    const name = edit.fields.name?.trim();
    if (name !== undefined) {
      if (!name) {
        sendError(res, 400, 'name should not be empty', 'Bad Request');
        return;
      }
      conversation.name = name;
    }
    if (edit.fields.description !== undefined) {
      const description = edit.fields.description.trim();
      if (description) conversation.description = description;
      else delete conversation.description;
    }
    if (edit.picture) {
      const key = `group-${randomBytes(12).toString('hex')}.${PICTURE_EXTENSIONS[edit.picture.contentType] ?? 'img'}`;
      store.files.set(key, edit.picture);
      conversation.picture = `${ctx.urls.files}/files/${key}`;
    }
    answer(res, conversation);
  });

  registerConversationMessageRoutes(api, ctx, withProfile);
  registerAttachmentMessageRoutes(api, ctx, withProfile);
  if (ctx.controls) registerConversationControls(api, ctx);
}

// ---- Test controls ----

/**
 * GET /__test/moderation-key: the moderation key pair, private half included, so that tests can
 * open moderation copies. POST /__test/conversation-keys: a key replacement (every current copy
 * expires, the new signed copies become current). POST /__test/messages: an encoded message.
 */
function registerConversationControls(api: Express, ctx: ServerContext): void {
  const data = conversationData(ctx);

  api.get('/__test/moderation-key', (_req, res) => {
    res.json({ ...data.moderation });
  });

  api.get('/__test/conversations/:id/key-copies', (req, res) => {
    const id = String(req.params.id).toLowerCase();
    res.json(data.keyCopies.filter((copy) => copy.conversation === id).map((copy) => ({ ...toKeyEntry(copy), userId: copy.userId })));
  });

  api.post('/__test/conversation-keys', (req, res) => {
    const body = (req.body ?? {}) as { conversation?: unknown; signedBy?: unknown; expiredAt?: unknown; members?: unknown };
    const conversation = data.conversations.get(String(body.conversation).toLowerCase());
    const signer = ctx.store.profiles.get(String(body.signedBy).toLowerCase());
    const members = Array.isArray(body.members) ? (body.members as CreateGroupConversationMemberDto[]) : null;
    const expiredAt = body.expiredAt === undefined ? Date.now() : Date.parse(String(body.expiredAt));
    if (!conversation || !signer || !members || Number.isNaN(expiredAt)) {
      sendError(res, 400, 'give conversation, signedBy, members and optionally expiredAt', 'Bad Request');
      return;
    }
    const copies = checkedCopies(
      ctx,
      signer,
      conversation._id,
      members.map((member) => ({ userId: String(member.userId).toLowerCase(), copy: withoutUserId(member) })),
    );
    if (!copies) {
      keyChanged(res);
      return;
    }
    for (const copy of data.keyCopies) {
      if (copy.conversation === conversation._id && copy.expiredAt === undefined) copy.expiredAt = expiredAt;
    }
    data.keyCopies.push(...copies);
    sendEmpty(res);
  });

  api.post('/__test/messages', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const conversation = data.conversations.get(String(body.conversation).toLowerCase());
    const sentBy = String(body.sentBy ?? '').toLowerCase();
    const date = body.date === undefined ? Date.now() : Date.parse(String(body.date));
    if (!conversation || ![...conversation.members, ...conversation.oldMembers].includes(sentBy) || Number.isNaN(date)) {
      sendError(res, 400, 'give conversation, sentBy (a member) and optionally date', 'Bad Request');
      return;
    }
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const id = randomBytes(12).toString('hex');
    data.messages.push({
      _id: id,
      conversation: conversation._id,
      sentBy,
      type: body.type === MessageType.SYSTEM ? MessageType.SYSTEM : MessageType.USER,
      meta: text('meta'),
      encryptedContent: text('encryptedContent'),
      iv: text('iv'),
      tag: text('tag'),
      date,
      readBy: [],
      deliveredTo: [],
      replyTo: text('replyTo'),
      systemEvent: body.systemEvent as SystemEventRecord | undefined,
      deletedFor: new Set(),
    });
    res.json({ _id: id });
  });
}
