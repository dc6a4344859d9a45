// A live "message" read field by field before it enters the cache: a payload the server (or
// anything in its place) sends malformed is dropped whole, so that no screen meets a list that
// is not a list, a date that is not a date, or a text that is not a text. The record kept holds
// only the fields the client knows.
import { MessageStatus, MessageSystemEventType, MessageType } from '../../shared/enums';
import type { Attachment, EncryptedMessage, MessageSystemEvent } from '../records/records';
import { eventFields as record, eventId, type EventFields as Fields } from './eventFields';

const isId = (value: unknown): value is string => eventId(value) !== null;
const isText = (value: unknown): value is string => typeof value === 'string';
const isDate = (value: unknown): value is string => typeof value === 'string' && !Number.isNaN(Date.parse(value));
const isIdList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isId);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const oneOf =
  <T extends string>(values: Record<string, T>) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (Object.values(values) as string[]).includes(value);

const isMessageType = oneOf(MessageType);
const isMessageStatus = oneOf(MessageStatus);
const isSystemEventType = oneOf(MessageSystemEventType);

/** Copies the optional fields that pass their check; a present field that fails makes it all fail. */
function optional(source: Fields, target: Fields, checks: Record<string, (value: unknown) => boolean>): boolean {
  for (const [name, check] of Object.entries(checks)) {
    const value = source[name];
    if (value === undefined || value === null) continue;
    if (!check(value)) return false;
    target[name] = value;
  }
  return true;
}

function systemEvent(value: unknown): MessageSystemEvent | null {
  const event = record(value);
  if (!event || !isSystemEventType(event.type)) return null;
  const out: Fields = { type: event.type };
  const ok = optional(event, out, { actor: isId, target: isId, reason: isText, duration: isCount, via: isText });
  return ok ? (out as unknown as MessageSystemEvent) : null;
}

function attachment(value: unknown): Attachment | null {
  const file = record(value);
  if (!file || !isText(file.contentType) || !isCount(file.size) || !isText(file.iv) || !isText(file.tag) || !isText(file.s3Key)) return null;
  const out: Fields = { contentType: file.contentType, size: file.size, iv: file.iv, tag: file.tag, s3Key: file.s3Key };
  const ok = optional(file, out, { width: isCount, height: isCount, duration: isCount, extension: isText, fileName: isText });
  return ok ? (out as unknown as Attachment) : null;
}

/** The message of a live event, or null when any field is malformed. */
export function parseLiveMessage(value: unknown, quoted = false): EncryptedMessage | null {
  const message = record(value);
  if (!message) return null;
  const { _id, conversation, sentBy, date, readBy, deliveredTo, status } = message;
  if (!isId(_id) || !isId(conversation) || !isId(sentBy) || !isDate(date)) return null;
  if (!isIdList(readBy) || !isIdList(deliveredTo) || !isMessageStatus(status)) return null;
  const out: Fields = { _id, conversation, sentBy, date, readBy: [...readBy], deliveredTo: [...deliveredTo], status };
  const ok = optional(message, out, {
    type: isMessageType,
    meta: isText,
    deletedAt: isDate,
    encryptedContent: isText,
    iv: isText,
    tag: isText,
  });
  if (!ok) return null;
  if (message.systemEvent != null) {
    const event = systemEvent(message.systemEvent);
    if (!event) return null;
    out.systemEvent = event;
  }
  if (message.attachment != null) {
    const file = attachment(message.attachment);
    if (!file) return null;
    out.attachment = file;
  }
  if (message.replyTo != null) {
    // A quote carries no quote of its own.
    const reply = quoted ? null : parseLiveMessage(message.replyTo, true);
    if (!reply) return null;
    out.replyTo = reply;
  }
  return out as unknown as EncryptedMessage;
}
