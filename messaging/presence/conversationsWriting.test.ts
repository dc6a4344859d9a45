import {
  applyWriting,
  createConversationsWritingStore,
  expireWritings,
  writingUsersOf,
  type ConversationWriting,
} from './conversationsWriting';

const T0 = Date.UTC(2025, 2, 12, 12, 0, 0);
const U1 = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const U2 = 'aaaaaaaaaaaaaaaaaaaaaaa2';
const C1 = 'cccccccccccccccccccccc01';
const C2 = 'cccccccccccccccccccccc02';

describe('typing', () => {
  test('a run keeps its first time while "true" keeps coming; "false" ends it; "false" alone changes nothing', () => {
    let list = applyWriting([], C1, U1, true, T0);
    list = applyWriting(list, C1, U1, true, T0 + 1000);
    expect(list).toEqual([{ conversation: C1, user: U1, firstUpdate: T0, lastUpdate: T0 + 1000 }]);
    const ended = applyWriting(list, C1, U1, false, T0 + 1500);
    expect(ended).toEqual([]);
    expect(applyWriting(ended, C1, U1, false, T0 + 2000)).toBe(ended);
  });

  test('the typist who started later is listed first; other conversations are apart', () => {
    let list: readonly ConversationWriting[] = applyWriting([], C1, U1, true, T0);
    list = applyWriting(list, C1, U2, true, T0 + 10);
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
    expect(expireWritings(list, T0 + 2999)).toBe(list);
    expect(expireWritings(list, T0 + 3000)).toEqual([list[1]]);
  });

  describe('with fake timers', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(T0);
    });
    afterEach(() => jest.useRealTimers());

    test('a typist who never sends "false" disappears after 3000 ms, checked every 1000 ms', () => {
      const store = createConversationsWritingStore();
      const stop = store.startExpiry();
      store.getState().setWriting(C1, U1, true);
      jest.advanceTimersByTime(2999);
      expect(writingUsersOf(store.getState().writings, C1)).toEqual([U1]);
      jest.advanceTimersByTime(1);
      expect(store.getState().writings).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
      stop();
    });

    test('events every second keep the typist listed with the same first time; after a pause a new run begins', () => {
      const store = createConversationsWritingStore();
      const stop = store.startExpiry();
      for (let second = 0; second < 6; second += 1) {
        store.getState().setWriting(C1, U1, true);
        jest.advanceTimersByTime(1000);
      }
      expect(store.getState().writings).toEqual([{ conversation: C1, user: U1, firstUpdate: T0, lastUpdate: T0 + 5000 }]);
      jest.advanceTimersByTime(3000);
      expect(store.getState().writings).toEqual([]);
      store.getState().setWriting(C1, U1, true);
      expect(store.getState().writings[0].firstUpdate).toBe(T0 + 9000);
      stop();
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a "true" that does not change the count leaves the check where it was: gone within about 4000 ms', () => {
      const store = createConversationsWritingStore();
      const stop = store.startExpiry();
      store.getState().setWriting(C1, U1, true);
      jest.advanceTimersByTime(1500);
      store.getState().setWriting(C1, U1, true);
      jest.advanceTimersByTime(3499);
      expect(store.getState().writings).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(store.getState().writings).toEqual([]);
      stop();
    });
  });
});
