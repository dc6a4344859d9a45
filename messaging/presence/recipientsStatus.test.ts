import { applyUserLiveStatus, createRecipientsStatusStore, resolveRecipientStatus } from './recipientsStatus';

const T0 = Date.UTC(2025, 2, 12, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const U1 = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const U2 = 'aaaaaaaaaaaaaaaaaaaaaaa2';

describe('live presence', () => {
  test('a first event while going offline records its time as the last-seen time; coming back keeps it', () => {
    const offline = applyUserLiveStatus([], U1, false, T0);
    expect(offline).toEqual([{ user: U1, online: false, lastOnline: iso(T0), lastUpdate: T0 }]);
    const online = applyUserLiveStatus(offline, U1, true, T0 + 5000);
    expect(online).toEqual([{ user: U1, online: true, lastOnline: iso(T0), lastUpdate: T0 + 5000 }]);
    expect(applyUserLiveStatus([], U2, true, T0)).toEqual([{ user: U2, online: true, lastOnline: null, lastUpdate: T0 }]);
  });

  test('an event replaces the whole list and leaves other users alone', () => {
    const list = applyUserLiveStatus(applyUserLiveStatus([], U1, true, T0), U2, true, T0);
    const next = applyUserLiveStatus(list, U2, false, T0 + 1);
    expect(next).not.toBe(list);
    expect(next[0]).toBe(list[0]);
    expect(next[1]).toMatchObject({ user: U2, online: false, lastOnline: iso(T0 + 1) });
  });

  const record = { _id: U1, online: true, lastOnline: iso(T0 - 60_000) };
  const liveOffline = applyUserLiveStatus([], U1, false, T0);
  const liveOnline = applyUserLiveStatus([], U1, true, T0);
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
