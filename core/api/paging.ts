// Paging of every long list: `Page` answers asked with `skip` and `limit`.
import {
  type DefaultError,
  type InfiniteData,
  type QueryKey,
  replaceEqualDeep,
  useInfiniteQuery,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import { useMemo } from 'react';

export interface Page<T> {
  /** Total number of items matching. */
  count: number;
  results: T[];
}

export interface PageParam {
  skip: number;
  limit: number;
}

export const DEFAULT_ITEMS_BY_PAGE = 10;

export function firstPageParam(itemsByPage: number): PageParam {
  return { skip: 0, limit: itemsByPage };
}

function itemId(item: unknown): string | undefined {
  const id = item !== null && typeof item === 'object' ? (item as { _id?: unknown })._id : undefined;
  return typeof id === 'string' ? id : undefined;
}

type MaybePage<T> = Page<T> | null | undefined;

/**
 * The distinct items of a run of pages, in page order (an item met again by `_id` kept where it
 * first shows). A list loads one page after the other: the tally of the pages held so far is
 * carried over and only the new page is read, so that a page costs the same however many came
 * before it. Tallies are found by the run's first page (a change of that page, such as a live
 * arrival, starts a new one) and checked against every page they were made from.
 */
interface Tally {
  pages: readonly MaybePage<unknown>[];
  seen: Set<string>;
  withoutId: number;
  results: unknown[];
}

const talliesByFirstPage = new WeakMap<object, Tally>();
const talliesByPages = new WeakMap<object, { pages: readonly MaybePage<unknown>[]; held: number; results: unknown[] }>();

function startsWith(pages: readonly MaybePage<unknown>[], prefix: readonly MaybePage<unknown>[]): boolean {
  if (prefix.length > pages.length) return false;
  for (let i = 0; i < prefix.length; i++) if (pages[i] !== prefix[i]) return false;
  return true;
}

function tallyOf(pages: readonly MaybePage<unknown>[]): { held: number; results: unknown[] } {
  const exact = talliesByPages.get(pages);
  // The same array with the same pages (an array is never changed in place here, but check).
  if (exact && exact.pages.length === pages.length && startsWith(pages, exact.pages)) return exact;
  const first = pages[0];
  const known = first ? talliesByFirstPage.get(first) : undefined;
  const tally: Tally = known && startsWith(pages, known.pages) ? known : { pages: [], seen: new Set(), withoutId: 0, results: [] };
  const added: unknown[] = [];
  for (let index = tally.pages.length; index < pages.length; index++) {
    for (const item of pages[index]?.results ?? []) {
      const id = itemId(item);
      if (id === undefined) tally.withoutId += 1;
      else if (tally.seen.has(id)) continue;
      else tally.seen.add(id);
      added.push(item);
    }
  }
  // A new array whenever items were added: results handed out before never change.
  if (added.length > 0) tally.results = tally.results.length === 0 ? added : tally.results.concat(added);
  tally.pages = pages.slice();
  if (first) talliesByFirstPage.set(first, tally);
  const result = { pages: tally.pages, held: tally.seen.size + tally.withoutId, results: tally.results };
  talliesByPages.set(pages, result);
  return result;
}

/** How many distinct items the pages hold (items with the same `_id` count once). */
export function heldItemCount(pages: readonly MaybePage<unknown>[]): number {
  return tallyOf(pages).held;
}

/**
 * The page after those held: its offset counts what the pages really hold, so that items
 * inserted at the top since (live arrivals) are not asked again and items removed (deleted for
 * me) do not make one be skipped. A page that brought nothing ends the list.
 */
export function nextPageParamAfter(
  pages: readonly Page<unknown>[],
  pageParams: readonly PageParam[],
  itemsByPage: number,
): PageParam | undefined {
  const last = pages[pages.length - 1];
  if (!last || last.results.length === 0) return undefined;
  const next = (pageParams[0]?.skip ?? 0) + heldItemCount(pages);
  return last.count > next ? { skip: next, limit: itemsByPage } : undefined;
}

/**
 * `count` of the last page fetched and the results of every page, in page order; an item met
 * again (same `_id`, a page fetched after live arrivals) is kept where it first shows.
 */
export function mergePages<T>(pages: readonly MaybePage<T>[] | undefined): Page<T> | undefined {
  if (!pages || pages.length === 0) return undefined;
  const last = pages[pages.length - 1];
  return { count: last?.count ?? 0, results: tallyOf(pages).results as T[] };
}

type PagedData = { pages: readonly MaybePage<unknown>[]; pageParams?: unknown };

function isPagedData(data: unknown): data is PagedData {
  return data !== null && typeof data === 'object' && Array.isArray((data as PagedData).pages);
}

function hasResults(page: unknown): page is Page<unknown> {
  return page !== null && typeof page === 'object' && Array.isArray((page as Page<unknown>).results);
}

/** The fields of two pages other than their results are the same values. */
function sameOtherFields(a: Page<unknown>, b: Page<unknown>): boolean {
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((key) => key === 'results' || Object.is((a as unknown as Record<string, unknown>)[key], (b as unknown as Record<string, unknown>)[key]));
}

/**
 * The cache's structural sharing for lists of pages: an item keeps its object wherever it moved
 * when the new data holds an equal one with the same `_id`, and a page or the whole data stays
 * the same object when nothing in it changed. The query library's own sharing compares arrays
 * index by index, so an item put at the top (a live arrival) would make a copy of every item
 * after it, and every row showing one would render again. Only pages that are not already the
 * same objects are looked through, so a change costs what the changed pages hold.
 */
export function sharePagesById(previous: unknown, next: unknown): unknown {
  if (previous === next) return previous;
  if (!isPagedData(previous) || !isPagedData(next)) return replaceEqualDeep(previous, next);
  const before = new Set<unknown>(previous.pages);
  const after = new Set<unknown>(next.pages);
  let byId: Map<string, unknown> | null = null;
  const oldItem = (id: string): unknown => {
    if (!byId) {
      const found = new Map<string, unknown>();
      for (const page of previous.pages) {
        if (after.has(page) || !hasResults(page)) continue;
        for (const item of page.results) {
          const known = itemId(item);
          if (known !== undefined && !found.has(known)) found.set(known, item);
        }
      }
      byId = found;
    }
    return byId.get(id);
  };
  const pages = next.pages.map((page, index) => {
    if (before.has(page)) return page;
    const prior = previous.pages[index];
    if (!hasResults(page)) return replaceEqualDeep(prior, page);
    const priorPage = hasResults(prior) ? prior : undefined;
    const results = page.results.map((item, at) => {
      const id = itemId(item);
      const old = id === undefined ? priorPage?.results[at] : oldItem(id);
      return old === undefined ? item : replaceEqualDeep(old, item);
    });
    if (
      priorPage &&
      priorPage.results.length === results.length &&
      results.every((item, at) => item === priorPage.results[at]) &&
      sameOtherFields(priorPage, page)
    ) {
      return priorPage;
    }
    return { ...page, results };
  });
  const pageParams = replaceEqualDeep(previous.pageParams, next.pageParams);
  const unchanged = pages.length === previous.pages.length && pages.every((page, index) => page === previous.pages[index]);
  if (unchanged && pageParams === previous.pageParams && Object.keys(next).length === Object.keys(previous).length) return previous;
  return { ...next, pages, pageParams };
}

export type InfiniteScrollQueryOptions<T, TKey extends QueryKey = QueryKey> = Omit<
  UseInfiniteQueryOptions<Page<T>, DefaultError, InfiniteData<Page<T>, PageParam>, TKey, PageParam>,
  'getNextPageParam' | 'initialPageParam' | 'queryFn'
> & {
  itemsByPage?: number;
  /** The first page asked; `skip` 0 and `limit` = `itemsByPage` unless given. */
  initialPageParam?: PageParam;
  queryFn: (context: { pageParam: PageParam; signal: AbortSignal; queryKey: TKey }) => Promise<Page<T>>;
};

export type InfiniteScrollQueryResult<T> = Omit<
  UseInfiniteQueryResult<InfiniteData<Page<T>, PageParam>, DefaultError>,
  'data'
> & {
  data: Page<T> | undefined;
  /** The pages as fetched, for what is best read page by page. */
  pages: Page<T>[] | undefined;
};

export function useInfiniteScrollQuery<T, TKey extends QueryKey = QueryKey>({
  itemsByPage = DEFAULT_ITEMS_BY_PAGE,
  initialPageParam,
  queryFn,
  ...query
}: InfiniteScrollQueryOptions<T, TKey>): InfiniteScrollQueryResult<T> {
  const result = useInfiniteQuery<Page<T>, DefaultError, InfiniteData<Page<T>, PageParam>, TKey, PageParam>({
    structuralSharing: sharePagesById,
    ...query,
    initialPageParam: initialPageParam ?? firstPageParam(itemsByPage),
    queryFn: ({ pageParam, signal, queryKey }) => queryFn({ pageParam, signal, queryKey }),
    getNextPageParam: (_lastPage, pages, _lastPageParam, pageParams) => nextPageParamAfter(pages, pageParams, itemsByPage),
  });
  const pages = result.data?.pages;
  const data = useMemo(() => mergePages(pages), [pages]);
  return { ...result, data, pages } as InfiniteScrollQueryResult<T>;
}
