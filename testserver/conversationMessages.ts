// Message endpoints of the product's API: a conversation's pages newest first, read marking,
// deletion for oneself (one message or the whole history up to a time), deletion for everyone,
// and the administrators' counters.
import type { Express, RequestHandler } from 'express';
import { IsDefined } from 'class-validator';

import { DateFromText, GetConversationMessagesDto, GetMessageCountDto, IsId, MessageType, WhenPresent, isValidObjectId } from '../shared';
import { conversationData, memberConversation, toEncryptedMessage, visibleMessages } from './conversationData';
import type { ServerContext } from './context';
import { bodyOf, queryOf, sendEmpty, sendError, validateBody, validateQuery } from './http';
import { profileOf, requireAdmin } from './users';

const DEFAULT_PAGE_LIMIT = 30;
const STATISTICS_DAYS = 30;
const DAY_MS = 24 * 3600_000;

/** POST "/conversation/{id}/message/deletion": one message, or every message up to `before`. */
export class CreateMessageDeletionDto {
  @WhenPresent()
  @IsId()
  message?: string;

  @WhenPresent()
  @IsDefined()
  @DateFromText()
  before?: Date;
}

export function registerConversationMessageRoutes(api: Express, ctx: ServerContext, withProfile: RequestHandler[]): void {
  const data = conversationData(ctx);

  api.get('/conversation/:id/message', ...withProfile, validateQuery(GetConversationMessagesDto), (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const { skip = 0, limit = DEFAULT_PAGE_LIMIT } = queryOf<GetConversationMessagesDto>(res);
    const messages = visibleMessages(data, conversation, profileOf(res)._id);
    const page = limit === -1 ? messages.slice(skip) : messages.slice(skip, skip + limit);
    res.json({ count: messages.length, results: page.map((message) => toEncryptedMessage(data, message)) });
  });

  api.patch('/conversation/:id/read', ...withProfile, (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const reader = profileOf(res)._id;
    for (const message of data.messages) {
      if (message.conversation !== conversation._id || message.sentBy === reader) continue;
      if (!message.readBy.includes(reader)) message.readBy.push(reader);
      if (!message.deliveredTo.includes(reader)) message.deliveredTo.push(reader);
    }
    sendEmpty(res);
  });

  api.post('/conversation/:id/message/deletion', ...withProfile, validateBody(CreateMessageDeletionDto), (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const caller = profileOf(res)._id;
    const { message, before } = bodyOf<CreateMessageDeletionDto>(res);
    if ((message === undefined) === (before === undefined)) {
      sendError(res, 400, 'give either message or before', 'Bad Request');
      return;
    }
    if (before !== undefined) {
      const previous = conversation.clearedBefore.get(caller) ?? 0;
      conversation.clearedBefore.set(caller, Math.max(previous, before.getTime()));
      sendEmpty(res);
      return;
    }
    const target = data.messages.find((m) => m._id === message?.toLowerCase() && m.conversation === conversation._id);
    if (!target) {
      sendError(res, 404, 'Message not found', 'Not Found');
      return;
    }
    target.deletedFor.add(caller);
    sendEmpty(res);
  });

  api.delete('/conversation/:id/message/:messageId', ...withProfile, (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const id = String(req.params.messageId).toLowerCase();
    const target = isValidObjectId(id) ? data.messages.find((m) => m._id === id && m.conversation === conversation._id) : undefined;
    if (!target) {
      sendError(res, 404, 'Message not found', 'Not Found');
      return;
    }
    if (target.sentBy !== profileOf(res)._id) {
      sendError(res, 403, 'Forbidden resource', 'Forbidden');
      return;
    }
    target.deletedAt ??= Date.now();
    // Deleted for everyone: the server forgets the ciphertext and the file.
    target.encryptedContent = undefined;
    target.iv = undefined;
    target.tag = undefined;
    target.attachment = undefined;
    sendEmpty(res);
  });

  // The counters count what people sent: system lines (calls, members) are not messages sent.
  const sentByUsers = () => data.messages.filter((m) => m.type === MessageType.USER);

  api.get('/message/count', ...withProfile, requireAdmin(), validateQuery(GetMessageCountDto), (_req, res) => {
    const { startDate, endDate } = queryOf<GetMessageCountDto>(res);
    const count = sentByUsers().filter(
      (m) => (!startDate || m.date >= startDate.getTime()) && (!endDate || m.date <= endDate.getTime()),
    ).length;
    res.json(count);
  });

  api.get('/message/statistics/last-30-days', ...withProfile, requireAdmin(), (_req, res) => {
    const today = new Date();
    today.setUTCHours(0, 0, 0, 0);
    const days = Array.from({ length: STATISTICS_DAYS }, (_, i) => today.getTime() - (STATISTICS_DAYS - 1 - i) * DAY_MS);
    res.json(
      days.map((start) => ({
        date: new Date(start).toISOString().slice(0, 10),
        count: sentByUsers().filter((m) => m.date >= start && m.date < start + DAY_MS).length,
      })),
    );
  });
}
