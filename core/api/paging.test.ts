import { firstPageParam, heldItemCount, mergePages, nextPageParamAfter, sharePagesById, type Page, type PageParam } from './paging';

/** Walks the pages of a list of `count` items the way the paged query asks for them, each answered in full. */
function pagesAsked(count: number, itemsByPage: number, first: PageParam = firstPageParam(itemsByPage)): PageParam[] {
  const asked: PageParam[] = [];
  const pages: Page<{ _id: string }>[] = [];
  let param: PageParam | undefined = first;
  while (param && asked.length < 100) {
    const { skip } = param;
    asked.push(param);
    const length = Math.max(0, Math.min(itemsByPage, count - skip));
    pages.push({ count, results: Array.from({ length }, (_, index) => ({ _id: `item-${skip + index}` })) });
    param = nextPageParamAfter(pages, asked, itemsByPage);
  }
  return asked;
}

describe('paging', () => {
  test.each([
    [25, 10, [0, 10, 20]],
    [20, 10, [0, 10]],
    [21, 10, [0, 10, 20]],
    [10, 10, [0]],
    [0, 10, [0]],
    [61, 30, [0, 30, 60]],
  ])('count %i by %i: pages at skip %j', (count, itemsByPage, skips) => {
    const asked = pagesAsked(count, itemsByPage);
    expect(asked.map((p) => p.skip)).toEqual(skips);
    expect(asked.every((p) => p.limit === itemsByPage)).toBe(true);
  });

  test('a first page of the query’s own continues from its skip', () => {
    expect(pagesAsked(50, 10, { skip: 30, limit: 10 })).toEqual([
      { skip: 30, limit: 10 },
      { skip: 40, limit: 10 },
    ]);
    expect(pagesAsked(40, 10, { skip: 30, limit: 10 })).toEqual([{ skip: 30, limit: 10 }]);
  });

  test('merged data: count of the last page, results in page order, a missing page empty', () => {
    expect(mergePages(undefined)).toBeUndefined();
    expect(mergePages([])).toBeUndefined();
    expect(mergePages([{ count: 0, results: [] }])).toEqual({ count: 0, results: [] });
    expect(
      mergePages([
        { count: 5, results: ['a', 'b'] },
        undefined,
        { count: 6, results: ['c'] },
      ]),
    ).toEqual({ count: 6, results: ['a', 'b', 'c'] });
  });

  const items = (...ids: string[]) => ids.map((_id) => ({ _id }));

  test.each<[string, Page<{ _id: string }>[], PageParam[], number | undefined]>([
    ['full pages: the next one at their sum', [{ count: 90, results: items(...'abc') }], [{ skip: 0, limit: 3 }], 3],
    // Two live arrivals at the top of the first page: the server's list moved by two as well.
    ['after live arrivals', [{ count: 92, results: items('y', 'z', ...'abc') }], [{ skip: 0, limit: 3 }], 5],
    // A message deleted for me left the first page: the next one starts one earlier.
    ['after a deletion for me', [{ count: 89, results: items('a', 'c') }, { count: 89, results: items(...'def') }], [{ skip: 0, limit: 3 }, { skip: 3, limit: 3 }], 5],
    ['an item met twice counts once', [{ count: 90, results: items(...'abc') }, { count: 90, results: items('c', 'd', 'e') }], [{ skip: 0, limit: 3 }, { skip: 2, limit: 3 }], 5],
    ['from a first page of the query’s own', [{ count: 90, results: items(...'abc') }], [{ skip: 30, limit: 3 }], 33],
    ['all held', [{ count: 3, results: items(...'abc') }], [{ skip: 0, limit: 3 }], undefined],
    ['a page that brought nothing ends it', [{ count: 90, results: [] }], [{ skip: 0, limit: 3 }], undefined],
  ])('next page %s', (_case, pages, params, skip) => {
    expect(nextPageParamAfter(pages, params, 3)?.skip).toBe(skip);
  });

  test('merged pages hold each item once, where it first shows', () => {
    expect(mergePages([{ count: 5, results: items('z', 'a', 'b') }, { count: 5, results: items('b', 'c') }])?.results).toEqual(items('z', 'a', 'b', 'c'));
  });

  describe('carried over from page to page', () => {
    type Item = { _id: string };
    /** What merging all the pages afresh gives. */
    const afresh = (pages: (Page<Item> | undefined)[]) => {
      const seen = new Set<string>();
      return pages.flatMap((page) => page?.results ?? []).filter((item) => !seen.has(item._id) && !!seen.add(item._id));
    };
    const page = (...ids: string[]): Page<Item> => ({ count: 100, results: items(...ids) });

    test('each step of a list equals the merge of all its pages afresh, and earlier results never change', () => {
      const p0 = page('a', 'b', 'c');
      const p1 = page('c', 'd', 'e');
      const p2 = page('f', 'a');
      const p0Live = page('z', 'a', 'b', 'c');
      const p1Refetched = page('d', 'y');
      const steps: (Page<Item> | undefined)[][] = [
        [p0],
        [p0, p1],
        [p0, p1, p2],
        // A live arrival copies the first page.
        [p0Live, p1, p2],
        [p0Live, p1, p2, page('g')],
        // A page in the middle fetched again.
        [p0Live, p1Refetched, p2],
        // Back to a shorter run that the tally has gone past.
        [p0, p1],
        [p0, undefined, p2],
      ];
      const handedOut: { results: Item[]; copy: Item[] }[] = [];
      for (const pages of steps) {
        const merged = mergePages(pages);
        expect(merged?.results).toEqual(afresh(pages));
        expect(heldItemCount(pages)).toBe(afresh(pages).length);
        handedOut.push({ results: merged!.results, copy: [...merged!.results] });
      }
      for (const { results, copy } of handedOut) expect(results).toEqual(copy);
    });

    test('the same pages give the same results array', () => {
      const pages = [page('a', 'b'), page('c')];
      expect(mergePages(pages)?.results).toBe(mergePages([...pages])?.results);
    });
  });
});

describe('structural sharing of pages by item id', () => {
  type Row = { _id?: string; text: string; readBy?: string[] };
  const row = (id: string, text = `Texte ${id}`, readBy: string[] = []): Row => ({ _id: id, text, readBy });
  const data = (...pages: Row[][]) => ({ pages: pages.map((results) => ({ count: 100, results })), pageParams: pages.map((_, i) => ({ skip: i * 3, limit: 3 })) });
  /** The same data as JSON would bring it back: equal values, new objects. */
  const fresh = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  test('an item put at the top keeps every other item and the untouched pages the same objects', () => {
    const previous = data([row('c'), row('b'), row('a')], [row('z'), row('y')]);
    const next = { ...previous, pages: [{ ...previous.pages[0], results: [row('d'), ...previous.pages[0].results] }, previous.pages[1]] };
    const shared = sharePagesById(previous, next) as typeof previous;
    expect(shared.pages[0].results.slice(1)).toEqual(previous.pages[0].results);
    shared.pages[0].results.slice(1).forEach((item, index) => expect(item).toBe(previous.pages[0].results[index]));
    expect(shared.pages[1]).toBe(previous.pages[1]);
  });

  test.each([
    [
      'a refetch that brings equal data gives back the data held',
      (previous: ReturnType<typeof data>) => fresh(previous),
      (shared: ReturnType<typeof data>, previous: ReturnType<typeof data>) => expect(shared).toBe(previous),
    ],
    [
      'a refetch after an arrival (every item one place further, across pages) keeps each item object',
      () => data([row('d'), row('c'), row('b')], [row('a'), row('z'), row('y')]),
      (shared: ReturnType<typeof data>, previous: ReturnType<typeof data>) => {
        const old = new Map(previous.pages.flatMap((page) => page.results).map((item) => [item._id, item]));
        for (const item of shared.pages.flatMap((page) => page.results)) if (old.has(item._id)) expect(item).toBe(old.get(item._id));
      },
    ],
    [
      'a changed item is a new object with the new values, its neighbours stay',
      () => data([row('c'), row('b', 'Texte b', ['u1']), row('a')], [row('z'), row('y')]),
      (shared: ReturnType<typeof data>, previous: ReturnType<typeof data>) => {
        expect(shared.pages[0].results[1]).toEqual(row('b', 'Texte b', ['u1']));
        expect(shared.pages[0].results[1]).not.toBe(previous.pages[0].results[1]);
        expect(shared.pages[0].results[0]).toBe(previous.pages[0].results[0]);
        expect(shared.pages[0].results[2]).toBe(previous.pages[0].results[2]);
        expect(shared.pages[1]).toBe(previous.pages[1]);
      },
    ],
  ])('%s', (_name, makeNext, check) => {
    const previous = data([row('c'), row('b'), row('a')], [row('z'), row('y')]);
    check(sharePagesById(previous, makeNext(previous)) as ReturnType<typeof data>, previous);
  });

  test('items without an id are shared by place, as the library does', () => {
    const previous = data([{ text: 'x' }, { text: 'y' }], [row('z')]);
    const shared = sharePagesById(previous, data([{ text: 'x' }, { text: 'autre' }], [row('z')])) as ReturnType<typeof data>;
    expect(shared.pages[0].results[0]).toBe(previous.pages[0].results[0]);
    expect(shared.pages[0].results[1]).toEqual({ text: 'autre' });
    expect(shared.pages[1]).toBe(previous.pages[1]);
  });

  test('data that is not a list of pages is shared as the library shares it', () => {
    const previous = { a: { b: 1 }, c: [1, 2] };
    expect(sharePagesById(previous, fresh(previous))).toBe(previous);
    const next = { a: { b: 2 }, c: [1, 2] };
    const shared = sharePagesById(previous, next) as typeof previous;
    expect(shared).toEqual(next);
    expect(shared.c).toBe(previous.c);
  });
});
