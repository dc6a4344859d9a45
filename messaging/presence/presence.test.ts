/*
 * Pins down the rules behind live presence, the last-seen phrase and the typing list. The pure
 * functions receive the time as an argument, so most cases are plain data placed around one fixed
 * instant. The presence store is given a clock of its own, while the typing store runs on Jest's
 * faked date and intervals. Several checks use toBe on purpose: an unchanged list must stay the
 * same object, because the typing store decides by identity whether to publish a new state.
 */
import {
  applyWriting,
  createConversationsWritingStore,
  expireWritings,
  writingUsersOf,
  type ConversationWriting,
} from './conversationsWriting';
import { formatLastOnline, INVALID_DATE_TEXT } from './lastOnline';
import { applyUserLiveStatus, createRecipientsStatusStore, resolveRecipientStatus } from './recipientsStatus';

/**
 * Months count from 0, so 2 is March. Built in UTC, which keeps the ISO strings independent of the
 * machine's time zone.
 */
const T0 = Date.UTC(2025, 2, 12, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const U1 = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const U2 = 'aaaaaaaaaaaaaaaaaaaaaaa2';
const C1 = 'cccccccccccccccccccccc01';
const C2 = 'cccccccccccccccccccccc02';

describe('live presence', () => {
  test('a first event while going offline records its time as the last-seen time; coming back keeps it', () => {
    const offline = applyUserLiveStatus([], U1, false, T0);
    expect(offline).toEqual([{ user: U1, online: false, lastOnline: iso(T0), lastUpdate: T0 }]);
    // Coming online moves lastUpdate to T0 + 5000 but leaves lastOnline at T0, the moment the user
    // was last seen leaving.
    const online = applyUserLiveStatus(offline, U1, true, T0 + 5000);
    expect(online).toEqual([{ user: U1, online: true, lastOnline: iso(T0), lastUpdate: T0 + 5000 }]);
    // With no earlier departure observed there is no last-seen time to give, hence null;
    // resolveRecipientStatus then falls back on the fetched record's.
    expect(applyUserLiveStatus([], U2, true, T0)).toEqual([{ user: U2, online: true, lastOnline: null, lastUpdate: T0 }]);
  });

  test('an event replaces the whole list and leaves other users alone', () => {
    const list = applyUserLiveStatus(applyUserLiveStatus([], U1, true, T0), U2, true, T0);
    const next = applyUserLiveStatus(list, U2, false, T0 + 1);
    expect(next).not.toBe(list);
    // Entries of other users are carried over as the same objects, and U2's replacement stays at
    // index 1.
    expect(next[0]).toBe(list[0]);
    expect(next[1]).toMatchObject({ user: U2, online: false, lastOnline: iso(T0 + 1) });
  });

  // The record's last-seen time is a minute before T0 and the live entries' event is at T0, so the
  // expected value shows which of the two sources was used.
  const record = { _id: U1, online: true, lastOnline: iso(T0 - 60_000) };
  const liveOffline = applyUserLiveStatus([], U1, false, T0);
  const liveOnline = applyUserLiveStatus([], U1, true, T0);
  // The columns are name, user, fetch time, live entries and expected status. The fetch time moves
  // around the event at T0: one millisecond later the record wins, while at T0 or earlier the
  // event does. A fetch time of 0 counts as not fetched.
  test.each([
    ['no user', null, T0, liveOffline, { online: false, lastOnline: null }],
    ['no fetch time', record, 0, liveOffline, { online: false, lastOnline: null }],
    ['no live entry: the record', record, T0, [], { online: true, lastOnline: record.lastOnline }],
    ['record fetched after the event: the record wins', record, T0 + 1, liveOffline, { online: true, lastOnline: record.lastOnline }],
    ['event after the fetch: the event wins', record, T0 - 1, liveOffline, { online: false, lastOnline: iso(T0) }],
    ['event at the fetch time: the event wins', record, T0, liveOffline, { online: false, lastOnline: iso(T0) }],
    ['live entry without last-seen: the record\'s', record, T0 - 1, liveOnline, { online: true, lastOnline: record.lastOnline }],
  ])('resolveRecipientStatus: %s', (_name, user, fetchedAt, live, expected) => {
    expect(resolveRecipientStatus(user, fetchedAt, live)).toEqual(expected);
  });

  test('the store keeps one setter for its whole life', () => {
    let now = T0;
    const store = createRecipientsStatusStore(() => now);
    const setter = store.getState().setUserLiveStatus;
    setter(U1, true);
    now += 10;
    setter(U1, false);
    expect(store.getState().setUserLiveStatus).toBe(setter);
    expect(store.getState().liveUpdates).toEqual([{ user: U1, online: false, lastOnline: iso(T0 + 10), lastUpdate: T0 + 10 }]);
  });
});

describe('last-seen text', () => {
  // Built in local time, unlike T0, because the cuts to minute, hour and day are made in local
  // time too.
  const now = new Date(2025, 2, 12, 15, 30, 40).getTime();
  // The phrase counts from the cut value, then rounds. 15:25:59 becomes 15:25:00, which is 5 min
  // 40 s before now and reads 6 minutes; 15:40:50 becomes 15:40:00, 9 min 20 s ahead, so 9. 12:59
  // becomes 12:00, about 3.51 hours back, so 4. 10 March 23:00 becomes midnight that day, about
  // 2.65 days back, so 3.
  test.each([
    ['none', null, ''],
    ['empty', '', ''],
    ['unparseable', 'hier soir', INVALID_DATE_TEXT],
    // Each value is cut down first, which shows in the phrase: 15:30:39 counts from 15:30:00.
    ['a second ago, cut to the minute', new Date(2025, 2, 12, 15, 30, 39), 'il y a 1 minute'],
    ['under 5 minutes ago, cut to the minute', new Date(2025, 2, 12, 15, 25, 59), 'il y a 6 minutes'],
    ['in 10 minutes, cut to the minute', new Date(2025, 2, 12, 15, 40, 50), 'dans 9 minutes'],
    ['2.5 hours ago, cut to the hour', new Date(2025, 2, 12, 12, 59, 0), 'il y a environ 4 heures'],
    ['under 2 days ago, cut to the start of the day', new Date(2025, 2, 10, 23, 0, 0), 'il y a 3 jours'],
  ])('%s', (_name, value, text) => {
    expect(formatLastOnline(value, now)).toBe(text);
  });
});

describe('typing', () => {
  test('a run keeps its first time while "true" keeps coming; "false" ends it; "false" alone changes nothing', () => {
    let list = applyWriting([], C1, U1, true, T0);
    list = applyWriting(list, C1, U1, true, T0 + 1000);
    expect(list).toEqual([{ conversation: C1, user: U1, firstUpdate: T0, lastUpdate: T0 + 1000 }]);
    const ended = applyWriting(list, C1, U1, false, T0 + 1500);
    expect(ended).toEqual([]);
    // The very same array comes back, so the store has nothing to publish for a stray "false".
    expect(applyWriting(ended, C1, U1, false, T0 + 2000)).toBe(ended);
  });

  test('the typist who started later is listed first; other conversations are apart', () => {
    let list: readonly ConversationWriting[] = applyWriting([], C1, U1, true, T0);
    list = applyWriting(list, C1, U2, true, T0 + 10);
    // U1's repeated "true" refreshes lastUpdate to T0 + 20 but keeps firstUpdate at T0, so U2, who
    // started at T0 + 10, stays ahead. Ordering by the last event would make the names swap places
    // while both type.
    list = applyWriting(list, C1, U1, true, T0 + 20);
    list = applyWriting(list, C2, U1, true, T0 + 30);
    expect(writingUsersOf(list, C1)).toEqual([U2, U1]);
    expect(writingUsersOf(list, C2)).toEqual([U1]);
    expect(writingUsersOf(list, undefined)).toEqual([]);
  });

  test('expiry drops entries 3000 ms old or more', () => {
    const list = [
      { conversation: C1, user: U1, firstUpdate: T0, lastUpdate: T0 },
      { conversation: C1, user: U2, firstUpdate: T0, lastUpdate: T0 + 1 },
    ];
    // The ages are 2999 and 2998 ms, both under the limit, and the same array is returned. One
    // millisecond later the first entry reaches 3000 and goes, while the second, at 2999, stays.
    expect(expireWritings(list, T0 + 2999)).toBe(list);
    expect(expireWritings(list, T0 + 3000)).toEqual([list[1]]);
  });

  describe('with fake timers', () => {
    beforeEach(() => {
      // Must come before a store is created: its default clock is whatever Date.now is at that
      // moment, and a store made earlier would go on reading the real time.
      jest.useFakeTimers();
      jest.setSystemTime(T0);
    });
    afterEach(() => jest.useRealTimers());

    test('a typist who never sends "false" disappears after 3000 ms, checked every 1000 ms', () => {
      const store = createConversationsWritingStore();
      // With an empty list no interval is started yet; the first setWriting changes the count from
      // 0 to 1 and starts it. Its ticks find the entry 1000, 2000 and then 3000 ms old, and the
      // third drops it.
      const stop = store.startExpiry();
      store.getState().setWriting(C1, U1, true);
      jest.advanceTimersByTime(2999);
      expect(writingUsersOf(store.getState().writings, C1)).toEqual([U1]);
      jest.advanceTimersByTime(1);
      expect(store.getState().writings).toEqual([]);
      // Checked before stop(): emptying the list has already ended the interval by itself.
      expect(jest.getTimerCount()).toBe(0);
      stop();
    });

    test('events every second keep the typist listed with the same first time; after a pause a new run begins', () => {
      const store = createConversationsWritingStore();
      const stop = store.startExpiry();
      // "true" is sent at 0, 1000 and so on up to 5000 ms, and the loop ends at 6000. Each tick
      // meets an entry that is 1000 ms old, so the run is never cut.
      for (let second = 0; second < 6; second += 1) {
        store.getState().setWriting(C1, U1, true);
        jest.advanceTimersByTime(1000);
      }
      expect(store.getState().writings).toEqual([{ conversation: C1, user: U1, firstUpdate: T0, lastUpdate: T0 + 5000 }]);
      jest.advanceTimersByTime(3000);
      expect(store.getState().writings).toEqual([]);
      store.getState().setWriting(C1, U1, true);
      // The entry went at the tick of 8000 ms, and the advance ended at 9000. With nothing left to
      // carry on from, firstUpdate is the current time.
      expect(store.getState().writings[0].firstUpdate).toBe(T0 + 9000);
      stop();
      // An entry is still listed here, so the interval was running until stop() cleared it.
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a "true" that does not change the count leaves the check where it was: gone within about 4000 ms', () => {
      const store = createConversationsWritingStore();
      const stop = store.startExpiry();
      store.getState().setWriting(C1, U1, true);
      jest.advanceTimersByTime(1500);
      store.getState().setWriting(C1, U1, true);
      // The ticks still count from the first "true". At 4000 ms the entry renewed at 1500 is 2500
      // ms old and stays; at 5000 it is 3500 ms old and goes. This advance ends at 4999, one
      // millisecond before that tick.
      jest.advanceTimersByTime(3499);
      expect(store.getState().writings).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(store.getState().writings).toEqual([]);
      stop();
    });
  });
});
