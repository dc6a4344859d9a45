// PATCH /conversation/{id}/override-keys: a member replaces the conversation's key with a new
// one wrapped for every current member (no moderation copy). Every copy must be signed by the
// caller for its recipient's current public key ("C-003" otherwise); the earlier copies expire.
import type { Express, RequestHandler } from 'express';
import { IsDefined } from 'class-validator';

import { CreateGroupConversationMemberDto, IsNestedList } from '../shared';
import type { ServerContext } from './context';
import { conversationData, memberConversation } from './conversationData';
import { ConversationCode } from './conversations';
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

  api.patch('/conversation/:id/override-keys', ...withProfile, validateBody(ConversationKeyOverrideDto), (req, res) => {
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
        sendError(res, 400, 'A key copy is not wrapped for the current key of its recipient', ConversationCode.KEY_CHANGED);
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
}
