// The rules of the conversation screen: history by day, the flat items of the inverted list,
// the listed messages (pending ones first until their server copy lands), read marking and the
// group call banner.
import { isValid } from 'date-fns/isValid';

import { ConversationType } from '../../shared/enums';
import type { Page } from '../../core/api/paging';
import type { ObjectId } from '../../shared/objectId';
import { formatSectionDate } from '../../ui/dates/formatDates';
import type { ClientMessage, Conversation, ConversationMember, PendingMessage } from '../records/records';

export interface MessageSection {
  /** The day title ("Aujourd'hui", "Hier", ...). */
  title: string;
  /** Local calendar day, "YYYY-MM-DD". */
  day: string;
  data: ClientMessage[];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The local calendar day as "yyyy-MM-dd" (what date-fns' `format` gives for that pattern): built
 * by hand because it runs for every loaded message at every change of a long history.
 */
export function localDayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const timeOf = (message: Pick<ClientMessage, 'date'>) => {
  const time = Date.parse(message.date);
  return Number.isNaN(time) ? 0 : time;
};

/**
 * A message's time and local day, read once per message object: a long history is grouped
 * again at every change, and records are never changed in place (a change copies the message).
 */
const datedMessages = new WeakMap<ClientMessage, { date: string; time: number; day: string }>();

function datedOf(message: ClientMessage): { time: number; day: string } {
  const known = datedMessages.get(message);
  if (known && known.date === message.date) return known;
  const time = timeOf(message);
  const date = new Date(time);
  const dated = { date: message.date, time, day: isValid(date) ? localDayKey(date) : '' };
  datedMessages.set(message, dated);
  return dated;
}

/** Newest first, same dates keeping their order; one section per local day, newest day first. */
export function groupMessagesByDay(messages: readonly ClientMessage[], titleOf: (day: Date) => string = formatSectionDate): MessageSection[] {
  const dated = messages.map(datedOf);
  // Pages come newest first: the order is kept as it is unless some message is out of place.
  let ordered = true;
  for (let index = 1; index < dated.length && ordered; index++) ordered = dated[index].time <= dated[index - 1].time;
  let order = messages.map((_, index) => index);
  if (!ordered) order = order.sort((a, b) => dated[b].time - dated[a].time || a - b);
  const sections: MessageSection[] = [];
  const byDay = new Map<string, MessageSection>();
  for (const index of order) {
    const { day, time } = dated[index];
    let section = byDay.get(day);
    if (!section) {
      section = { day, title: titleOf(new Date(time)), data: [] };
      byDay.set(day, section);
      sections.push(section);
    }
    section.data.push(messages[index]);
  }
  return sections;
}

/**
 * Pending messages whose server copy has not arrived, newest first and never older than a fetched
 * message, then the fetched messages. Only a
 * fetched message of the current user with the same `meta` is that copy: another sender's
 * `meta` never hides a pending message.
 */
export function listedMessages(
  pending: readonly PendingMessage[],
  fetched: readonly ClientMessage[],
  conversationId: ObjectId,
  currentUserId: ObjectId | null | undefined,
): ClientMessage[] {
  const arrived = new Set(fetched.filter((message) => message.meta && message.sentBy === currentUserId).map((message) => message.meta));
  const waiting = pending.filter((message) => message.conversation === conversationId && !(message.meta && arrived.has(message.meta)));
  if (waiting.length === 0) return [...fetched];
  // One the server accepted already stands where the server dated it, about when it was heard
  // accepted: a later message's copy may come first (the catch-up reads what the connection
  // missed), and the accepted one belongs above it.
  const accepted = waiting
    .filter((message) => message.acceptedAt !== undefined)
    .map((message) => ({ ...message, date: new Date(message.acceptedAt as number).toISOString() }));
  const listed = accepted.length === 0 ? [...fetched] : mergedByTime(accepted, fetched);
  // The server dates a message when it takes it: one still waiting is newer than everything
  // fetched, whatever the time it was written. After an outage the first messages of the queue
  // come back dated after the writing of the next ones; by their own clock those would show
  // above them. Waiting messages stand below the fetched ones, in the order they were written.
  let newest = 0;
  for (const message of listed) newest = Math.max(newest, timeOf(message));
  const shown = waiting
    .filter((message) => message.acceptedAt === undefined)
    .map((message, index) => ({ message, index, time: timeOf(message) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ message, time }) => (time < newest ? { ...message, date: new Date(newest).toISOString() } : message))
    .reverse();
  return [...shown, ...listed];
}

/** `extra` (any order) among `messages` (newest first), newest first; equal times keep `messages` first. */
function mergedByTime(extra: readonly ClientMessage[], messages: readonly ClientMessage[]): ClientMessage[] {
  const sorted = [...extra].sort((a, b) => timeOf(b) - timeOf(a));
  const merged: ClientMessage[] = [];
  let next = 0;
  for (const message of messages) {
    while (next < sorted.length && timeOf(sorted[next]) > timeOf(message)) merged.push(sorted[next++]);
    merged.push(message);
  }
  while (next < sorted.length) merged.push(sorted[next++]);
  return merged;
}

export type ListItem = { kind: 'message'; key: string; message: ClientMessage } | { kind: 'title'; key: string; title: string; day: string };

/** The last item made for each message. */
const messageItems = new WeakMap<ClientMessage, Extract<ListItem, { kind: 'message' }>>();

/** The item of a message under `key`: the one made before for this very message when it had that key. */
function messageItem(message: ClientMessage, key: string): ListItem {
  const old = messageItems.get(message);
  if (old && old.key === key) return old;
  const made = { kind: 'message' as const, key, message };
  messageItems.set(message, made);
  return made;
}

/** What the bubble of someone else's message never shows: who has it and who has read it. */
const RECEIPTS = new Set(['status', 'readBy', 'deliveredTo']);

/** Two copies of one message that differ at most in their receipts. */
function sameButReceipts(a: ClientMessage, b: ClientMessage): boolean {
  const keysOf = (message: ClientMessage) => Object.keys(message).filter((key) => !RECEIPTS.has(key));
  const keys = keysOf(b);
  if (keys.length !== keysOf(a).length) return false;
  return keys.every((key) => Object.is((a as unknown as Record<string, unknown>)[key], (b as unknown as Record<string, unknown>)[key]));
}

/**
 * The flat items of the inverted list: each day's messages followed by its title (above the day
 * once inverted).
 * Messages are keyed by `meta` when they have one, so a pending row is reused by its server copy;
 * every key is unique. With the viewer's id, a message of someone else whose receipts alone
 * changed keeps its item (its bubble shows none of them), so that a "delivered" or "read"
 * renders no row and, when nothing else changed, leaves the list as it was.
 */
export function conversationListItems(sections: readonly MessageSection[], previous: readonly ListItem[] = [], viewerId?: ObjectId | null): ListItem[] {
  // An item that shows the same message or title as before is the same object, so that one new
  // message renders one new row. Message items are found by their message (a record is never
  // changed in place), titles by key among the previous items.
  const before = new Map<string, ListItem>();
  for (const item of previous) if (item.kind !== 'message' || viewerId) before.set(item.key, item);
  const itemOf = (message: ClientMessage, key: string): ListItem => {
    const prior = viewerId && message.sentBy !== viewerId ? before.get(key) : undefined;
    if (prior?.kind === 'message' && prior.message !== message && prior.message._id === message._id && sameButReceipts(prior.message, message)) return prior;
    return messageItem(message, key);
  };
  const reuse = <I extends ListItem>(made: I, same: (old: I) => boolean): I => {
    const old = before.get(made.key);
    return old && old.kind === made.kind && same(old as I) ? (old as I) : made;
  };
  const items: ListItem[] = [];
  const keys = new Set<string>();
  for (const section of sections) {
    for (const message of section.data) {
      // Keys stay unique whatever the server sends: a `meta` or an id met again gets a suffix.
      items.push(itemOf(message, messageKey(message, keys)));
    }
    const title = { kind: 'title' as const, key: `day-${section.day}-${section.title}`, title: section.title, day: section.day };
    items.push(reuse(title, (old) => old.title === title.title && old.day === title.day));
  }
  // Nothing changed: the same list, so that the list renders nothing again.
  if (items.length === previous.length && items.every((item, index) => item === previous[index])) return previous as ListItem[];
  return items;
}

/** The key of a message's item, unique among `keys` (which it joins). */
function messageKey(message: ClientMessage, keys: Set<string>): string {
  let key = message.meta && !keys.has(message.meta) ? message.meta : message._id;
  for (let n = 2; keys.has(key); n += 1) key = `${message._id}-${n}`;
  keys.add(key);
  return key;
}

interface BuiltItems {
  messages: readonly ClientMessage[];
  items: ListItem[];
  /** The messages' keys. */
  keys: Set<string>;
  /** The items follow the messages' own order (nothing was out of place). */
  ordered: boolean;
}

/**
 * The list's items from the listed messages (`groupMessagesByDay` then `conversationListItems`,
 * without typists), carried over from the list made last: its items stay the same objects, and
 * an older page (the same messages followed by older ones) only adds its own items, so that a
 * page costs the same however long the history already loaded.
 */
export function createListItemCache(titleOf: (day: Date) => string = formatSectionDate): {
  items(messages: readonly ClientMessage[], viewerId?: ObjectId | null): ListItem[];
} {
  let built: BuiltItems | null = null;

  function rebuild(messages: readonly ClientMessage[], viewerId?: ObjectId | null): BuiltItems {
    const items = conversationListItems(groupMessagesByDay(messages, titleOf), built?.items ?? [], viewerId);
    const keys = new Set<string>();
    let ordered = true;
    let index = 0;
    for (const item of items) {
      if (item.kind !== 'message') continue;
      keys.add(item.key);
      // By id: an item kept over a change of receipts holds the earlier copy of its message.
      if (item.message._id !== messages[index]?._id) ordered = false;
      index += 1;
    }
    return { messages, items, keys, ordered };
  }

  /** The items after older messages, or null when `messages` is not the last list followed by older ones. */
  function extend(last: BuiltItems, messages: readonly ClientMessage[]): BuiltItems | null {
    const before = last.messages.length;
    if (!last.ordered || before === 0 || messages.length <= before) return null;
    for (let index = 0; index < before; index++) if (messages[index] !== last.messages[index]) return null;
    const older = messages.slice(before);
    const dated = older.map(datedOf);
    let time = datedOf(last.messages[before - 1]).time;
    for (const { time: next } of dated) {
      if (next > time) return null;
      time = next;
    }
    const items = last.items.slice();
    // The last day's title closes the list: it moves below that day's older messages.
    let title = items.pop();
    if (!title || title.kind !== 'title') return null;
    const keys = last.keys;
    older.forEach((message, index) => {
      const { day, time: at } = dated[index];
      if (title && title.kind === 'title' && title.day !== day) {
        items.push(title);
        const name = titleOf(new Date(at));
        title = { kind: 'title', key: `day-${day}-${name}`, title: name, day };
      }
      items.push(messageItem(message, messageKey(message, keys)));
    });
    items.push(title);
    return { messages, items, keys, ordered: true };
  }

  return {
    items(messages, viewerId) {
      if (built && built.messages === messages) return built.items;
      built = (built && extend(built, messages)) ?? rebuild(messages, viewerId);
      return built.items;
    },
  };
}

/** Index of a message's item by its `_id`, or -1 when it is not loaded. */
export function indexOfMessage(items: readonly ListItem[], messageId: ObjectId): number {
  return items.findIndex((item) => item.kind === 'message' && item.message._id === messageId);
}

/** A message from someone else that lacks the user among its readers or its recipients. */
function isUnreadBy(message: ClientMessage, userId: ObjectId): boolean {
  return message.sentBy !== userId && (!message.readBy?.includes(userId) || !message.deliveredTo?.includes(userId));
}

const unreadByPage = new WeakMap<object, { userId: ObjectId; ids: ObjectId[] }>();

/**
 * The ids of the messages that need read marking (`isUnreadBy`), page by page: a page is
 * read once (pages are never changed in place), so that a long history costs nothing more at
 * each new page than the page itself.
 */
export function unreadMessageIds(
  pages: readonly (Pick<Page<ClientMessage>, 'results'> | null | undefined)[] | undefined,
  currentUserId: ObjectId | null | undefined,
): ObjectId[] {
  if (!currentUserId || !pages) return [];
  const ids: ObjectId[] = [];
  for (const page of pages) {
    if (!page) continue;
    let known = unreadByPage.get(page);
    if (!known || known.userId !== currentUserId) {
      known = { userId: currentUserId, ids: page.results.filter((message) => isUnreadBy(message, currentUserId)).map((message) => message._id) };
      unreadByPage.set(page, known);
    }
    for (const id of known.ids) ids.push(id);
  }
  return ids;
}

/** "Vous" for the current user, others by name, in the conversation's order. */
export function groupSubtitle(members: readonly ConversationMember[], currentUserId: ObjectId | null | undefined): string {
  return members.map((member) => (member._id === currentUserId ? 'Vous' : member.username)).join(', ');
}

export interface ActiveCall {
  _id: ObjectId;
  conversation: ObjectId;
}

/** The running call is asked only for the loaded group of this very screen, while focused. */
export function shouldAskActiveCall(conversation: Pick<Conversation, '_id' | 'type'> | null | undefined, screenId: ObjectId, focused: boolean): boolean {
  return !!conversation && conversation._id === screenId && conversation.type === ConversationType.GROUP && focused;
}

/** An answer counts only when it is a call of this conversation. */
export function activeCallOf(answer: unknown, conversationId: ObjectId): ActiveCall | null {
  const call = answer as Partial<ActiveCall> | null | undefined;
  if (!call || typeof call !== 'object' || typeof call._id !== 'string' || call.conversation !== conversationId) return null;
  return { _id: call._id, conversation: call.conversation };
}

/** A "call" event ends the shown call when `call_ended` is true or "true". */
export function isCallEndedEvent(event: { call_ended?: unknown } | null | undefined): boolean {
  return event?.call_ended === true || event?.call_ended === 'true';
}

/** A "call" event concerns the banner when it is of this conversation or of the shown call. */
export function concernsBanner(event: { conversation?: unknown; call?: unknown } | null | undefined, conversationId: ObjectId, shownCallId: ObjectId | undefined): boolean {
  return !!event && (event.conversation === conversationId || (!!shownCallId && event.call === shownCallId));
}
