// PATCH /conversation/{id}/override-keys: a member replaces the conversation's key with a new
// one wrapped for every current member (no moderation copy). Every copy must be signed by the
// caller for its recipient's current public key ("C-003" otherwise); the earlier copies expire.
// A non-member gets 403, an unknown conversation 404.
//
//   POST /__test/override-keys/refuse    {conversation, status?, times?}: refuse its next overrides
import type { Express, RequestHandler } from 'express';
import { IsDefined } from 'class-validator';

import { ConversationErrorCode, CreateGroupConversationMemberDto, IsNestedList, isValidObjectId } from '../shared';
import type { ServerContext } from './context';
import { CONTROL_PREFIX } from './controls';
import { conversationData, memberConversation } from './conversationData';
import { bodyOf, requireBearer, sendEmpty, sendError, validateBody } from './http';
import { isCopySignedFor, toKeyCopyRecord } from './keyCopies';
import { profileOf, requireProfile } from './users';

export class ConversationKeyOverrideDto {
  @IsDefined()
  @IsNestedList(() => CreateGroupConversationMemberDto)
  members!: CreateGroupConversationMemberDto[];
}

export function registerKeyOverrideRoutes(api: Express, ctx: ServerContext): void {
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];
  const data = conversationData(ctx);
  /** Scripted refusals per conversation id. */
  const refusals = new Map<string, { status: number; times: number }>();
  ctx.resetHooks.push(() => refusals.clear());

  api.patch('/conversation/:id/override-keys', ...withProfile, validateBody(ConversationKeyOverrideDto), (req, res) => {
    const id = String(req.params.id).toLowerCase();
    const known = isValidObjectId(id) ? data.conversations.get(id) : undefined;
    if (known && !known.members.includes(profileOf(res)._id)) {
      sendError(res, 403, 'Not a member of this conversation', 'Forbidden');
      return;
    }
    const refusal = refusals.get(id);
    if (known && refusal) {
      refusal.times -= 1;
      if (refusal.times <= 0) refusals.delete(id);
      sendError(res, refusal.status, 'Scripted refusal', '');
      return;
    }
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const signer = profileOf(res);
    const { members } = bodyOf<ConversationKeyOverrideDto>(res);
    const byUser = new Map(members.map((member) => [member.userId.toLowerCase(), member]));
    if (byUser.size !== members.length || conversation.members.some((id) => !byUser.has(id)) || byUser.size !== conversation.members.length) {
      sendError(res, 400, 'Give exactly one copy per current member', 'Bad Request');
      return;
    }
    const records = [];
    for (const [userId, { userId: _userId, ...copy }] of byUser) {
      const recipientKey = ctx.store.profiles.get(userId)?.publicKey;
      if (!recipientKey || !isCopySignedFor(copy, userId, recipientKey, signer.publicKey)) {
        sendError(res, 400, 'A key copy is not wrapped for the current key of its recipient', ConversationErrorCode.KEY_CHANGED);
        return;
      }
      records.push(toKeyCopyRecord(conversation._id, userId, signer._id, copy));
    }
    const now = Date.now();
    for (const copy of data.keyCopies) {
      if (copy.conversation === conversation._id && copy.expiredAt === undefined) copy.expiredAt = now;
    }
    data.keyCopies.push(...records);
    sendEmpty(res);
  });

  if (!ctx.controls) return;
  api.post(`${CONTROL_PREFIX}/override-keys/refuse`, (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const conversation = typeof body.conversation === 'string' ? body.conversation.toLowerCase() : '';
    if (!data.conversations.has(conversation)) {
      sendError(res, 404, 'No such conversation', 'Not Found');
      return;
    }
    refusals.set(conversation, {
      status: typeof body.status === 'number' ? body.status : 500,
      times: typeof body.times === 'number' ? body.times : 1,
    });
    sendEmpty(res);
  });
}
