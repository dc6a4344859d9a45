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

/** `count` of the last page fetched and the results of every page, in page order. */
export function mergePages<T>(pages: readonly (Page<T> | null | undefined)[] | undefined): Page<T> | undefined {
  if (!pages || pages.length === 0) return undefined;
  const last = pages[pages.length - 1];
  return {
    count: last?.count ?? 0,
    results: pages.flatMap((page) => page?.results ?? []),
  };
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
    getNextPageParam: (lastPage, _pages, lastPageParam) => nextPageParam(lastPage, lastPageParam, itemsByPage),
  });
  const pages = result.data?.pages;
  const data = useMemo(() => mergePages(pages), [pages]);
  return { ...result, data } as InfiniteScrollQueryResult<T>;
}
