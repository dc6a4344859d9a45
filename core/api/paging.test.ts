import { firstPageParam, mergePages, nextPageParam, type PageParam } from './paging';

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
});
