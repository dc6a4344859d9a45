// The sending queue's rules: what one queued message holds, which item goes next, and what
// follows a failed send: how long it waits before its next attempt, or giving it up.
import type { ObjectId } from '../../shared/objectId';
import type { ClientMessage } from '../records/records';

export interface SendingQueueItem {
  conversationId: ObjectId;
  /** The text as typed; trimmed when sent. */
  messageContent: string;
  /** Made when queued; pairs the item with its pending message, its upload status and the server's copy. */
  meta: ObjectId;
  /** The whole message being answered. */
  replyMessage?: ClientMessage;
  /** Failed sends so far. */
  attempts?: number;
  /** Epoch ms: earliest time of the next send. */
  nextAttemptAt?: number;
}

export const MAX_SEND_ATTEMPTS = 10;
export const MESSAGE_ACK_TIMEOUT_MS = 10_000;
export const RETRY_BASE_DELAY_MS = 1000;
export const RETRY_MAX_DELAY_MS = 60_000;
/** The random part of a delay is a whole number of ms below this. */
export const RETRY_JITTER_MS = 400;

export const SendingQueueText = {
  refused: "Votre message n'a pas pu être distribué",
  failed: "Votre message n'a pas pu être envoyé",
  keyUnavailable:
    'Une erreur est survenue lors du déchiffrage de la clé de conversation, veuillez contacter un technicien',
  encryptionFailed: 'Une erreur est survenue lors du chiffrement du message, veuillez contacter un technicien',
} as const;

/** The wait after the `attempts`-th failure: 2, 4, 8, 16, 32, then 60 seconds, plus 0 to 399 ms. */
export function retryDelayMs(attempts: number, random: () => number = Math.random): number {
  const jitter = Math.min(RETRY_JITTER_MS - 1, Math.floor(random() * RETRY_JITTER_MS));
  return Math.min(RETRY_MAX_DELAY_MS, RETRY_BASE_DELAY_MS * 2 ** attempts) + jitter;
}

export type NextSend = { item: SendingQueueItem } | { waitMs: number } | null;

/**
 * The first item, in queue order, that is due at `now` (items without a time are) and has no
 * earlier item of its conversation waiting for its next attempt; else how long until the first
 * waiting item of some conversation is due; null for an empty queue. A message waiting for its next attempt holds back
 * the later ones of its conversation, so that they reach the server, and every member, in the
 * order they were written; the other conversations go on.
 */
export function nextSend(queue: readonly SendingQueueItem[], now: number): NextSend {
  if (queue.length === 0) return null;
  const waiting = new Set<ObjectId>();
  let earliest = Infinity;
  for (const item of queue) {
    if (waiting.has(item.conversationId)) continue;
    if (!item.nextAttemptAt || item.nextAttemptAt <= now) return { item };
    waiting.add(item.conversationId);
    earliest = Math.min(earliest, item.nextAttemptAt);
  }
  return { waitMs: Math.max(0, earliest - now) };
}

/** What follows a failed send (a refusal aside): the next attempt's count and time with the wait, or giving up. */
export type AfterFailedSend = { retry: Required<Pick<SendingQueueItem, 'attempts' | 'nextAttemptAt'>>; delayMs: number } | { giveUp: SendingQueueItem };

/** The failure rule: the item waits `retryDelayMs` for its next attempt, and is given up (attempts dropped) at the last one. */
export function afterFailedSend(item: SendingQueueItem, now: number, random: () => number = Math.random): AfterFailedSend {
  const attempts = (item.attempts ?? 0) + 1;
  if (attempts >= MAX_SEND_ATTEMPTS) return { giveUp: withoutAttempts(item) };
  const delayMs = retryDelayMs(attempts, random);
  return { retry: { attempts, nextAttemptAt: now + delayMs }, delayMs };
}

/** An item as it is kept across a reload: attempts start again from zero. */
export function withoutAttempts({ attempts: _attempts, nextAttemptAt: _next, ...item }: SendingQueueItem): SendingQueueItem {
  return item;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A stored item read back, or null when it is not one. */
export function readQueueItem(value: unknown): SendingQueueItem | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (!isText(record.conversationId) || !isText(record.messageContent) || !isText(record.meta)) return null;
  const item: SendingQueueItem = {
    conversationId: record.conversationId,
    messageContent: record.messageContent,
    meta: record.meta,
  };
  if (record.replyMessage !== null && typeof record.replyMessage === 'object') item.replyMessage = record.replyMessage as ClientMessage;
  return item;
}
