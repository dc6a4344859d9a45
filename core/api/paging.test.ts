import { firstPageParam, heldItemCount, mergePages, nextPageParam, nextPageParamAfter, type Page, type PageParam } from './paging';

/** Walks the pages of a list of `count` items the way the paged query asks for them. */
function pagesAsked(count: number, itemsByPage: number): PageParam[] {
  const asked: PageParam[] = [];
  let param: PageParam | undefined = firstPageParam(itemsByPage);
  while (param && asked.length < 100) {
    asked.push(param);
    param = nextPageParam({ count }, param, itemsByPage);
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
    expect(nextPageParam({ count: 50 }, { skip: 30, limit: 10 }, 10)).toEqual({ skip: 40, limit: 10 });
    expect(nextPageParam({ count: 40 }, { skip: 30, limit: 10 }, 10)).toBeUndefined();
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
