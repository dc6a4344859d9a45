import { format } from 'date-fns/format';

import { ClientMessageStatus, ConversationType } from '../../shared';
import type { ClientMessage, ConversationMember } from '../records/records';
import {
  activeCallOf,
  concernsBanner,
  conversationListItems,
  createListItemCache,
  groupMessagesByDay,
  groupSubtitle,
  indexOfMessage,
  isCallEndedEvent,
  listedMessages,
  localDayKey,
  shouldAskActiveCall,
  unreadMessageIds,
} from './conversationRules';

const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
const ANA = 'aaaaaaaaaaaaaaaaaaaaaa02';
const CONVERSATION = 'cccccccccccccccccccccc01';

/** A local time of 2025, so that days are the test machine's days. */
const local = (month: number, day: number, hour: number, minute = 0) => new Date(2025, month - 1, day, hour, minute).toISOString();

function message(id: string, date: string, fields: Partial<ClientMessage> = {}): ClientMessage {
  return {
    _id: id,
    conversation: CONVERSATION,
    sentBy: ANA,
    date,
    readBy: [ME],
    deliveredTo: [ME],
    status: ClientMessageStatus.READ,
    content: id,
    ...fields,
  };
}

const member = (_id: string, username: string) => ({ _id, username }) as ConversationMember;

describe('history by day', () => {
  const title = (day: Date) => `${day.getDate()}/${day.getMonth() + 1}`;

  test('newest first, buckets by local day, same dates keep their order', () => {
    const messages = [
      message('m1', local(3, 10, 23, 59)),
      message('m2', local(3, 11, 0, 1)),
      message('m3', local(3, 11, 9)),
      message('m4', local(3, 11, 9)),
      message('m5', local(3, 9, 12)),
    ];
    const sections = groupMessagesByDay(messages, title);
    expect(sections.map((s) => [s.title, s.data.map((m) => m._id)])).toEqual([
      ['11/3', ['m3', 'm4', 'm2']],
      ['10/3', ['m1']],
      ['9/3', ['m5']],
    ]);
    expect(sections[0].day).toBe('2025-03-11');
  });

  test('the real titles: today and yesterday', () => {
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    const sections = groupMessagesByDay([message('a', now.toISOString()), message('b', yesterday.toISOString())]);
    expect(sections.map((s) => s.title)).toEqual(["Aujourd'hui", 'Hier']);
  });

  test('flat items: each day\'s messages followed by its title; keys by meta, else id', () => {
    const sections = groupMessagesByDay(
      [message('m1', local(3, 11, 9), { meta: 'meta1' }), message('m2', local(3, 10, 9))],
      title,
    );
    const items = conversationListItems(sections);
    expect(items.map((i) => [i.kind, i.key])).toEqual([
      ['message', 'meta1'],
      ['title', 'day-2025-03-11-11/3'],
      ['message', 'm2'],
      ['title', 'day-2025-03-10-10/3'],
    ]);
    expect(indexOfMessage(items, 'm2')).toBe(2);
    expect(indexOfMessage(items, 'older')).toBe(-1);
    expect(conversationListItems([])).toEqual([]);
  });

  test('items showing the same message or title as before are the same objects; changed ones are new', () => {
    const m1 = message('m1', local(3, 11, 9), { meta: 'meta1' });
    const m2 = message('m2', local(3, 10, 9));
    const before = conversationListItems(groupMessagesByDay([m1, m2], title));
    // A new message arrives, and m1's server copy replaces its pending copy.
    const m1Fetched = { ...m1, _id: 'm1-server' };
    const m0 = message('m0', local(3, 11, 10));
    const after = conversationListItems(groupMessagesByDay([m0, m1Fetched, m2], title), before);
    const byKey = (items: typeof after, key: string) => items.find((item) => item.key === key);
    expect(byKey(after, 'm2')).toBe(byKey(before, 'm2'));
    expect(byKey(after, 'day-2025-03-10-10/3')).toBe(byKey(before, 'day-2025-03-10-10/3'));
    expect(byKey(after, 'day-2025-03-11-11/3')).toBe(byKey(before, 'day-2025-03-11-11/3'));
    expect(byKey(after, 'meta1')).not.toBe(byKey(before, 'meta1'));
    expect(byKey(after, 'meta1')).toMatchObject({ message: m1Fetched });
    expect(after.map((item) => item.key)).toEqual(['m0', 'meta1', 'day-2025-03-11-11/3', 'm2', 'day-2025-03-10-10/3']);
  });

  test('nothing changed gives the same list; an older page keeps every item already made', () => {
    const newer = [message('m1', local(3, 11, 9)), message('m2', local(3, 11, 8))];
    const older = [message('m3', local(3, 10, 9)), message('m4', local(3, 10, 8))];
    const first = conversationListItems(groupMessagesByDay(newer, title));
    expect(conversationListItems(groupMessagesByDay([...newer], title), first)).toBe(first);
    const paged = conversationListItems(groupMessagesByDay([...newer, ...older], title), first);
    expect(paged.slice(0, first.length)).toEqual(first);
    first.forEach((item, index) => expect(paged[index]).toBe(item));
    expect(paged.map((item) => item.key)).toEqual(['m1', 'm2', 'day-2025-03-11-11/3', 'm3', 'm4', 'day-2025-03-10-10/3']);
  });

  test('a message out of place is still sorted newest first; a copied message with a new date moves', () => {
    const m1 = message('m1', local(3, 11, 9));
    const m2 = message('m2', local(3, 11, 8));
    const ids = (messages: ClientMessage[]) => groupMessagesByDay(messages, title).flatMap((s) => s.data.map((m) => m._id));
    expect(ids([m2, m1])).toEqual(['m1', 'm2']);
    expect(ids([m1, m2])).toEqual(['m1', 'm2']);
    expect(ids([m1, { ...m2, date: local(3, 11, 10) }])).toEqual(['m2', 'm1']);
  });
});

describe('items carried over from list to list', () => {
  const title = (day: Date) => `${day.getDate()}/${day.getMonth() + 1}`;
  const m = (id: string, day: number, hour: number, fields: Partial<ClientMessage> = {}) => message(id, local(3, day, hour), fields);
  const afresh = (messages: ClientMessage[]) => conversationListItems(groupMessagesByDay(messages, title));
  const shown = (items: ReturnType<typeof afresh>) => items.map((item) => [item.key, item.kind === 'message' ? item.message : item.kind === 'title' ? item.title : null]);

  test('every step equals the items made afresh; older pages keep the items already made', () => {
    const page0 = [m('a', 12, 10), m('b', 12, 9, { meta: 'x' }), m('c', 11, 22)];
    const page1 = [m('d', 11, 21), m('e', 11, 20, { meta: 'x' }), m('f', 10, 8)];
    const page2 = [m('g', 9, 8), m('b', 9, 7)];
    const live = m('z', 12, 11);
    const steps: ClientMessage[][] = [
      page0,
      // An older page that goes on with the last day, then starts others; a meta met again.
      [...page0, ...page1],
      // An id met again and a new day.
      [...page0, ...page1, ...page2],
      // A live arrival at the start.
      [live, ...page0, ...page1, ...page2],
      // A page out of place (newer than the last one loaded).
      [live, ...page0, ...page1, ...page2, m('h', 12, 12)],
      [live, ...page0, ...page1, ...page2, m('h', 12, 12), m('i', 8, 1)],
      // Back to a shorter list.
      page0,
    ];
    const cache = createListItemCache(title);
    let previous: ReturnType<typeof afresh> = [];
    for (const messages of steps) {
      const items = cache.items(messages);
      expect(shown(items)).toEqual(shown(afresh(messages)));
      expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
      // Each message's item already shown under the same key is the same object.
      const before = new Map(previous.filter((item) => item.kind === 'message').map((item) => [item.key, item]));
      for (const item of items) if (item.kind === 'message' && before.get(item.key)?.message === item.message) expect(item).toBe(before.get(item.key));
      previous = items;
    }
  });

  test.each<[string, Partial<ClientMessage>, Partial<ClientMessage>, string | undefined, boolean]>([
    ['someone else’s message, delivered then read: the same item and the same list', { sentBy: 'peer' }, { status: ClientMessageStatus.READ, readBy: [ME], deliveredTo: [ME] }, ME, true],
    ['someone else’s message whose text changed: a new item', { sentBy: 'peer' }, { content: 'Supprimé' }, ME, false],
    ['my own message, read: a new item (its bubble shows it)', { sentBy: ME }, { status: ClientMessageStatus.READ, readBy: ['peer'] }, ME, false],
    ['without the viewer: a new item', { sentBy: 'peer' }, { readBy: [ME] }, undefined, false],
  ])('%s', (_case, fields, change, viewer, kept) => {
    const cache = createListItemCache(title);
    const older = m('a', 12, 9, { sentBy: 'peer' });
    const target = m('b', 12, 10, { readBy: [], deliveredTo: [], ...fields });
    const first = cache.items([target, older], viewer);
    const next = cache.items([{ ...target, ...change }, older], viewer);
    expect(next === first).toBe(kept);
    expect(next.find((item) => item.key === 'b') === first.find((item) => item.key === 'b')).toBe(kept);
    // The older message's item stays either way.
    expect(next.find((item) => item.key === 'a')).toBe(first.find((item) => item.key === 'a'));
  });

  test('the same messages give the same list', () => {
    const cache = createListItemCache(title);
    const messages = [m('a', 12, 10), m('b', 11, 9)];
    expect(cache.items([...messages])).toBe(cache.items([...messages]));
  });
});

describe('read marking page by page', () => {
  const read = { readBy: [ME], deliveredTo: [ME] };
  test.each<[string, Partial<ClientMessage>, boolean]>([
    ['read and received', read, false],
    ['not read', { readBy: [], deliveredTo: [ME] }, true],
    ['not received', { readBy: [ME], deliveredTo: [] }, true],
    ['my own, unread by me', { sentBy: ME, readBy: [], deliveredTo: [] }, false],
  ])('%s', (_case, fields, unread) => {
    const pages = [{ results: [message('a', local(3, 1, 1), read)] }, { results: [message('b', local(3, 1, 0), fields)] }];
    expect(unreadMessageIds(pages, ME)).toEqual(unread ? ['b'] : []);
  });

  test('a page is read once; a copied page is read again; no user, nothing', () => {
    const unread = message('u', local(3, 1, 1), { readBy: [] });
    const page = { results: [unread] };
    expect(unreadMessageIds([page], ME)).toEqual(['u']);
    // The same page object: its answer is kept (pages are never changed in place).
    expect(unreadMessageIds([page, undefined], ME)).toEqual(['u']);
    expect(unreadMessageIds([{ results: [{ ...unread, readBy: [ME] }] }], ME)).toEqual([]);
    expect(unreadMessageIds([page], null)).toEqual([]);
    expect(unreadMessageIds(undefined, ME)).toEqual([]);
  });
});

describe('listed messages', () => {
  test('a pending message shows until a fetched message carries its meta; other conversations stay apart', () => {
    const pending = [
      message('p1', local(3, 11, 10), { meta: 'meta1', sentBy: ME, status: ClientMessageStatus.SENDING }),
      message('p2', local(3, 11, 10), { meta: 'meta2', sentBy: ME, status: ClientMessageStatus.SENDING }),
      message('p3', local(3, 11, 10), { meta: 'meta3', conversation: 'other', sentBy: ME }),
    ];
    const fetched = [message('s1', local(3, 11, 10), { meta: 'meta1', sentBy: ME }), message('s0', local(3, 11, 9))];
    expect(listedMessages(pending, fetched, CONVERSATION, ME).map((m) => m._id)).toEqual(['p2', 's1', 's0']);
  });

  test('messages still waiting after an outage stand below every fetched one, in the order written', () => {
    // 9 and 10 were written during the outage; 8 was taken by the server at 10:05, after them,
    // and a message of Ana came meanwhile.
    const pending = [
      message('p9', local(3, 11, 10, 1), { meta: 'meta9', sentBy: ME, status: ClientMessageStatus.SENDING }),
      message('p10', local(3, 11, 10, 2), { meta: 'meta10', sentBy: ME, status: ClientMessageStatus.SENDING }),
    ];
    const fetched = [
      message('s8', local(3, 11, 10, 5), { meta: 'meta8', sentBy: ME }),
      message('ana', local(3, 11, 10, 4)),
      message('s7', local(3, 11, 9), { meta: 'meta7', sentBy: ME }),
    ];
    const shown = groupMessagesByDay(listedMessages(pending, fetched, CONVERSATION, ME)).flatMap((section) => section.data.map((m) => m._id));
    expect(shown).toEqual(['p10', 'p9', 's8', 'ana', 's7']);
    // A message written after everything fetched keeps its own time.
    const later = [message('p11', local(3, 11, 10, 6), { meta: 'meta11', sentBy: ME })];
    expect(listedMessages(later, fetched, CONVERSATION, ME)[0]).toBe(later[0]);
  });

  test('an accepted message whose server copy has not come stands where the server dated it, above later ones whose copies came first', () => {
    // 5 was accepted at 10:05 and its copy is yet to be read again; 6 came live at 10:06; 7 was
    // written at 10:04 and is not accepted yet.
    const pending = [
      message('p5', local(3, 11, 10, 1), { meta: 'meta5', sentBy: ME, acceptedAt: Date.parse(local(3, 11, 10, 5)) } as Partial<ClientMessage>),
      message('p7', local(3, 11, 10, 4), { meta: 'meta7', sentBy: ME }),
    ];
    const fetched = [
      message('s6', local(3, 11, 10, 6), { meta: 'meta6', sentBy: ME }),
      message('ana', local(3, 11, 10, 4)),
      message('s4', local(3, 11, 10, 3), { meta: 'meta4', sentBy: ME }),
    ];
    const listed = listedMessages(pending, fetched, CONVERSATION, ME);
    expect(listed.map((m) => m._id)).toEqual(['p7', 's6', 'p5', 'ana', 's4']);
    expect(groupMessagesByDay(listed).flatMap((section) => section.data.map((m) => m._id))).toEqual(['p7', 's6', 'p5', 'ana', 's4']);
    expect(listed[2].date).toBe(local(3, 11, 10, 5));
    // Its copy arrives: the copy alone stands.
    const arrived = [fetched[0], message('s5', local(3, 11, 10, 5), { meta: 'meta5', sentBy: ME }), ...fetched.slice(1)];
    expect(listedMessages(pending, arrived, CONVERSATION, ME).map((m) => m._id)).toEqual(['p7', 's6', 's5', 'ana', 's4']);
  });

  test("another sender's message with the same meta hides nothing, and the keys stay unique", () => {
    const pending = [message('p1', local(3, 11, 10), { meta: 'meta1', sentBy: ME, status: ClientMessageStatus.SENDING })];
    const fetched = [message('s1', local(3, 11, 9), { meta: 'meta1', sentBy: ANA }), message('s1', local(3, 11, 8))];
    const listed = listedMessages(pending, fetched, CONVERSATION, ME);
    expect(listed.map((m) => m._id)).toEqual(['p1', 's1', 's1']);
    const keys = conversationListItems(groupMessagesByDay(listed)).filter((i) => i.kind === 'message').map((i) => i.key);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('header and group call banner', () => {
  test('group subtitle names the user "Vous"', () => {
    expect(groupSubtitle([member(ANA, 'ana'), member(ME, 'moi')], ME)).toBe('ana, Vous');
  });

  test.each([
    ['the loaded group of this screen, focused', { _id: CONVERSATION, type: ConversationType.GROUP }, true, true],
    ['unfocused', { _id: CONVERSATION, type: ConversationType.GROUP }, false, false],
    ['a direct conversation', { _id: CONVERSATION, type: ConversationType.DIRECT }, true, false],
    ['the previous conversation\'s record', { _id: 'previous', type: ConversationType.GROUP }, true, false],
    ['not loaded', null, true, false],
  ])('asks for the running call: %s', (_name, conversation, focused, expected) => {
    expect(shouldAskActiveCall(conversation, CONVERSATION, focused)).toBe(expected);
  });

  test('an answer counts only as a call of this conversation', () => {
    expect(activeCallOf(null, CONVERSATION)).toBeNull();
    expect(activeCallOf({}, CONVERSATION)).toBeNull();
    expect(activeCallOf({ _id: 'k', conversation: 'other' }, CONVERSATION)).toBeNull();
    expect(activeCallOf({ _id: 'k', conversation: CONVERSATION, extra: 1 }, CONVERSATION)).toEqual({ _id: 'k', conversation: CONVERSATION });
  });

  test.each([
    [{ call_ended: true }, true],
    [{ call_ended: 'true' }, true],
    [{ call_ended: false }, false],
    [{ call_ended: 'false' }, false],
    [{}, false],
  ])('call event %j ends the call: %p', (event, ended) => {
    expect(isCallEndedEvent(event)).toBe(ended);
  });

  test('a call event concerns the banner by conversation or by the shown call', () => {
    expect(concernsBanner({ conversation: CONVERSATION }, CONVERSATION, undefined)).toBe(true);
    expect(concernsBanner({ conversation: 'x', call: 'k' }, CONVERSATION, 'k')).toBe(true);
    expect(concernsBanner({ conversation: 'x', call: 'k' }, CONVERSATION, undefined)).toBe(false);
  });
});

describe('local day keys', () => {
  test.each([
    ['the first second of a year', new Date(2025, 0, 1, 0, 0, 0)],
    ['the last second of a year', new Date(2024, 11, 31, 23, 59, 59)],
    ['a two-digit month and day', new Date(2025, 10, 23, 12, 0)],
    ['a year below 1000', new Date(987, 4, 6, 8, 0)],
    ['around a change of summer time', new Date(2025, 2, 30, 2, 30)],
  ])('%s: as date-fns formats "yyyy-MM-dd"', (_label, date) => {
    expect(localDayKey(date)).toBe(format(date, 'yyyy-MM-dd'));
  });
});
