import type { Page } from '../../core/api/paging';
import { heldItemCount, mergePages, nextPageParamAfter } from '../../core/api/paging';
import type { MessagePages } from '../cache/cacheUpdates';
import type { ClientMessage } from '../records/records';
import { CATCH_UP_LONGEST_DELAY_MS, catchUpDelay, mergeNewestMessages, newestHeldDate, newestPagesReachAnchor } from './catchUpRules';

describe('catchUpDelay', () => {
  test.each<[number, number, number]>([
    // failures so far, random draw, delay
    [1, 1, 1000],
    [1, 0, 750],
    [2, 1, 2000],
    [3, 1, 4000],
    [4, 1, 8000],
    [5, 1, 10_000],
    [5, 0, 7500],
    [40, 1, 10_000],
    [0, 1, 1000],
  ])('after %i failures, drawn %d: %i ms', (failures, draw, delay) => {
    expect(catchUpDelay(failures, () => draw)).toBe(delay);
  });

  test('never longer than the bound, whatever the draw', () => {
    for (let failures = 0; failures < 60; failures++) expect(catchUpDelay(failures)).toBeLessThanOrEqual(CATCH_UP_LONGEST_DELAY_MS);
  });
});

// ---------------------------------------------------------------------------
// Merging the newest messages into the held pages

const PAGE = 3;
const T0 = Date.parse('2027-01-10T10:00:00.000Z');

/** Message n of the server's history, n minutes after T0 (a higher n is newer). */
function message(n: number, fields: Partial<ClientMessage> = {}): ClientMessage {
  return { _id: `m${n}`, conversation: 'c1', sentBy: 'u2', date: new Date(T0 + n * 60_000).toISOString(), content: `text ${n}`, ...fields } as ClientMessage;
}

/** The server's history, newest first, of messages `from`..`to`, read at `skip` in pages of PAGE. */
function serverPage(history: number[], skip: number): Page<ClientMessage> {
  const newestFirst = [...history].sort((a, b) => b - a);
  return { count: newestFirst.length, results: newestFirst.slice(skip, skip + PAGE).map((n) => message(n)) };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The pages a screen holds after loading `pages` pages of `history`. */
function held(history: number[], pages: number): MessagePages {
  const loaded = Array.from({ length: pages }, (_, i) => serverPage(history, i * PAGE));
  return { pages: loaded, pageParams: loaded.map((_, i) => ({ skip: i * PAGE, limit: PAGE })) };
}

/** What the catch-up reads: newest pages until they reach the anchor. */
function readNewest(history: number[], anchor: number | undefined): Page<ClientMessage>[] {
  const read: Page<ClientMessage>[] = [];
  for (let skip = 0; read.length < 10; skip += PAGE) {
    read.push(serverPage(history, skip));
    if (newestPagesReachAnchor(read, anchor, PAGE)) break;
  }
  return read;
}

const ids = (data: MessagePages) => mergePages(data.pages)?.results.map((m) => Number(m._id.slice(1)));

describe('mergeNewestMessages', () => {
  test.each<[string, { history: number[]; pages: number; now: number[]; shown: number[]; read: number }]>([
    [
      'two missed: they join the top; all four held pages stay',
      { history: range(1, 12), pages: 4, now: range(1, 14), shown: range(1, 14).reverse(), read: 1 },
    ],
    [
      'nothing missed: the same messages',
      { history: range(1, 12), pages: 4, now: range(1, 12), shown: range(1, 12).reverse(), read: 1 },
    ],
    [
      'more missed than a page: newer pages are read until they reach the anchor',
      { history: range(1, 12), pages: 2, now: range(1, 19), shown: range(7, 19).reverse(), read: 3 },
    ],
    [
      'a held message removed at the server inside the span read goes; older held ones stay',
      { history: range(1, 12), pages: 3, now: [...range(1, 10), 12, 13], shown: [13, 12, 10, 9, 8, 7, 6, 5, 4], read: 1 },
    ],
    [
      'the whole history read (short page): what the server no longer holds goes, even older',
      { history: range(1, 4), pages: 2, now: [3, 4, 5], shown: [5, 4, 3], read: 1 },
    ],
  ])('%s', (_name, { history, pages, now, shown, read }) => {
    const before = held(history, pages);
    const anchor = newestHeldDate(before);
    const newest = readNewest(now, anchor);
    expect(newest).toHaveLength(read);
    const after = mergeNewestMessages(before, newest, anchor, PAGE);
    expect(ids(after)).toEqual(shown);
    // Every page carries the server's count, and the next page is asked where the held ones end.
    expect(after.pages.every((page) => page.count === now.length)).toBe(true);
    const next = nextPageParamAfter(after.pages, after.pageParams, PAGE);
    const oldestShown = Math.min(...shown);
    const olderAtServer = now.filter((n) => n < oldestShown).length;
    expect(next === undefined ? 0 : now.length - next.skip).toBe(olderAtServer);
    expect(heldItemCount(after.pages)).toBe(shown.length);
  });

  test('messages that arrived live after the return stand above a gap: the read goes on past them to the anchor', () => {
    // Held whole up to 9; 10 and 11 sent while away; 12 to 14 arrived live once back.
    const before = held(range(1, 9), 3);
    const anchor = newestHeldDate(before);
    before.pages[0] = { ...before.pages[0], results: [message(14), message(13), message(12), ...before.pages[0].results] };
    const newest = readNewest(range(1, 14), anchor);
    expect(newest).toHaveLength(2);
    expect(ids(mergeNewestMessages(before, newest, anchor, PAGE))).toEqual(range(1, 14).reverse());
  });

  test('a held message newer than everything read (arrived live during the read) stays on top', () => {
    const before = held(range(1, 9), 3);
    const anchor = newestHeldDate(before);
    const newest = [serverPage(range(1, 10), 0)];
    before.pages[0] = { ...before.pages[0], results: [message(11), ...before.pages[0].results] };
    expect(ids(mergeNewestMessages(before, newest, anchor, PAGE))).toEqual(range(1, 11).reverse());
  });

  test("the server's copy replaces the held one (a status missed while away)", () => {
    const before = held(range(1, 6), 2);
    const newest = [{ count: 6, results: [message(6), message(5, { status: 'READ' as never }), message(4)] }];
    const after = mergeNewestMessages(before, newest, newestHeldDate(before), PAGE);
    expect(mergePages(after.pages)?.results.find((m) => m._id === 'm5')?.status).toBe('READ');
    expect(ids(after)).toEqual(range(1, 6).reverse());
  });

  test('read without reaching the held ones (away too long): the pages read take their place', () => {
    const before = held(range(1, 6), 2);
    const now = range(1, 60);
    const newest = Array.from({ length: 2 }, (_, i) => serverPage(now, i * PAGE));
    expect(newestPagesReachAnchor(newest, newestHeldDate(before), PAGE)).toBe(false);
    const after = mergeNewestMessages(before, newest, newestHeldDate(before), PAGE);
    expect(ids(after)).toEqual(range(55, 60).reverse());
    expect(after.pageParams).toEqual([{ skip: 0, limit: PAGE }]);
  });

  test('nothing held yet: the pages read', () => {
    const after = mergeNewestMessages(undefined, [serverPage(range(1, 2), 0)], undefined, PAGE);
    expect(after).toEqual({ pages: [{ count: 2, results: [message(2), message(1)] }], pageParams: [{ skip: 0, limit: PAGE }] });
  });
});
