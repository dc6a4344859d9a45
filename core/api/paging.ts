// Paging of every long list: `Page` answers asked with `skip` and `limit`.
import {
  type DefaultError,
  type InfiniteData,
  type QueryKey,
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

/** After a page asked at `skip` s, the next one exists when `count` > s + itemsByPage. */
export function nextPageParam(
  page: Pick<Page<unknown>, 'count'> | undefined,
  asked: PageParam,
  itemsByPage: number,
): PageParam | undefined {
  if (!page) return undefined;
  const next = asked.skip + itemsByPage;
  return page.count > next ? { skip: next, limit: itemsByPage } : undefined;
}

function itemId(item: unknown): string | undefined {
  const id = item !== null && typeof item === 'object' ? (item as { _id?: unknown })._id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** How many distinct items the pages hold (items with the same `_id` count once). */
export function heldItemCount(pages: readonly (Page<unknown> | null | undefined)[]): number {
  const ids = new Set<string>();
  let withoutId = 0;
  for (const page of pages) {
    for (const item of page?.results ?? []) {
      const id = itemId(item);
      if (id === undefined) withoutId += 1;
      else ids.add(id);
    }
  }
  return ids.size + withoutId;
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
export function mergePages<T>(pages: readonly (Page<T> | null | undefined)[] | undefined): Page<T> | undefined {
  if (!pages || pages.length === 0) return undefined;
  const last = pages[pages.length - 1];
  const seen = new Set<string>();
  const results: T[] = [];
  for (const page of pages) {
    for (const item of page?.results ?? []) {
      const id = itemId(item);
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      results.push(item);
    }
  }
  return { count: last?.count ?? 0, results };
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
};

export function useInfiniteScrollQuery<T, TKey extends QueryKey = QueryKey>({
  itemsByPage = DEFAULT_ITEMS_BY_PAGE,
  initialPageParam,
  queryFn,
  ...query
}: InfiniteScrollQueryOptions<T, TKey>): InfiniteScrollQueryResult<T> {
  const result = useInfiniteQuery<Page<T>, DefaultError, InfiniteData<Page<T>, PageParam>, TKey, PageParam>({
    ...query,
    initialPageParam: initialPageParam ?? firstPageParam(itemsByPage),
    queryFn: ({ pageParam, signal, queryKey }) => queryFn({ pageParam, signal, queryKey }),
    getNextPageParam: (_lastPage, pages, _lastPageParam, pageParams) => nextPageParamAfter(pages, pageParams, itemsByPage),
  });
  const pages = result.data?.pages;
  const data = useMemo(() => mergePages(pages), [pages]);
  return { ...result, data } as InfiniteScrollQueryResult<T>;
}
