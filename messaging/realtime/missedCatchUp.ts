// After every connection, what was missed while offline is fetched again, without cancelling the
// fetches already under way, and tried again until it succeeds: a failed read is repeated after
// a growing delay (1 s up to 10 s), and at once when the connection or the network comes back.
//
// The lists and the unread list are fetched again whole. The history of a conversation on screen
// is not: its newest messages are read down to its anchor (the newest message it held when it
// was last known whole) and join the pages the person loaded by scrolling up, so a long window
// keeps its place and costs one read. The history of a conversation not on screen is marked for
// a fetch when it is next shown. Once everything is read, whoever waits on the pages hears so.
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

import type { Page, PageParam } from '../../core/api/paging';
import { listenBrowserOnline } from '../../core/realtime/browserOnline';
import { conversationQueryKeys } from '../api/conversationApi';
import type { MessagePages } from '../cache/cacheUpdates';
import { tellMissedCaughtUp } from '../cache/missedCaughtUp';
import { MESSAGES_BY_PAGE } from '../api/messageApi';
import type { ClientMessage } from '../records/records';
import { CATCH_UP_MOST_PAGES, catchUpDelay, mergeNewestMessages, newestHeldDate, newestPagesReachAnchor } from './catchUpRules';
import { isLastingRefusal } from '../../core/http/HTTPError';
import { describeError } from '../../core/logging/describeError';

export const MESSAGE_PAGES_KEY = ['conversation', 'messages'] as const;
/** Fetched again whole after every connection. */
export const REFETCHED_AFTER_CONNECTION_KEYS: readonly QueryKey[] = [conversationQueryKeys.lists, conversationQueryKeys.unread];

export interface MissedCatchUp {
  /** The connection (`connectionId`, for the log lines) connected: a new catch-up starts at once. */
  connected(connectionId: string): void;
  /** The connection closed for good (sign-out, another user): no more tries. */
  stop(): void;
}

export interface MissedCatchUpOptions {
  queryClient: QueryClient;
  /** The wait before the next try after `failures` failed ones; `catchUpDelay` unless given. */
  delay?: (failures: number) => number;
  now?: () => number;
  /** The browser's "online" event; returns the function that stops listening. */
  listenOnline?: (listener: () => void) => () => void;
}

type AnyQuery = Query<unknown, Error, unknown, QueryKey>;

/**
 * When the latest whole fetch of each query began (not the fetch of a next page), and when the
 * latest successful one did: a fetch that began before the connection may not hold what was
 * sent just before it.
 */
function trackWholeFetches(queryClient: QueryClient, now: () => number, fetchedWhole: (query: AnyQuery) => void) {
  const began = new WeakMap<object, number>();
  const succeeded = new WeakMap<object, number>();
  const fetching = new WeakMap<object, { at: number; whole: boolean }>();
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { action, query } = event;
    if (action.type === 'fetch') {
      const fetch = { at: now(), whole: !action.meta?.fetchMore };
      fetching.set(query, fetch);
      if (fetch.whole) began.set(query, fetch.at);
    } else if (action.type === 'success' && !action.manual) {
      const fetch = fetching.get(query);
      if (!fetch?.whole) return;
      succeeded.set(query, fetch.at);
      fetchedWhole(query as AnyQuery);
    }
  });
  return {
    stop,
    begunAt: (query: object): number => began.get(query) ?? -Infinity,
    succeededFrom: (query: object): number => succeeded.get(query) ?? -Infinity,
  };
}

/** Resolves once the query has no fetch under way (its outcome does not matter here). */
async function settled(query: AnyQuery): Promise<void> {
  while (query.state.fetchStatus !== 'idle') {
    const running = query.promise;
    if (running) await running.catch(() => undefined);
    // Paused (offline) or between two fetches: look again shortly.
    else await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function createMissedCatchUp(options: MissedCatchUpOptions): MissedCatchUp {
  const { queryClient } = options;
  const now = options.now ?? Date.now;
  const delayAfter = options.delay ?? ((failures: number) => catchUpDelay(failures));
  /**
   * Per conversation's pages, the date of the newest message they held when they were last
   * known whole: from there down they miss nothing.
   */
  const anchors = new WeakMap<object, number>();
  const isMessagePages = (query: AnyQuery) => MESSAGE_PAGES_KEY.every((part, index) => query.queryKey[index] === part);
  const anchorAtNewest = (query: AnyQuery) => {
    const newest = newestHeldDate(query.state.data as MessagePages | undefined);
    if (newest === undefined) anchors.delete(query);
    else anchors.set(query, newest);
  };
  /** Follows the fetches while a connection is held (a fetch seen begin before it counts as older). */
  let wholeFetches: ReturnType<typeof trackWholeFetches> | null = null;
  const untracked = { begunAt: () => -Infinity, succeededFrom: () => -Infinity };
  const fetches = () => wholeFetches ?? untracked;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The connection (generation) whose try is under way, if any. */
  let runningIn: number | null = null;
  let again = false;
  let stopListening: (() => void) | null = null;
  /** The catch-up under way: since when, for which connection, after how many failed tries. */
  let current: { since: number; connectionId: string; failures: number } | null = null;

  const isCurrent = (run: number) => run === generation;

  function clearTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  /** Fetched since the connection, or refused for good (trying again would change nothing). */
  const caughtUp = (query: AnyQuery, since: number) =>
    (query.state.status === 'success' && fetches().succeededFrom(query) >= since) ||
    (query.state.status === 'error' && fetches().begunAt(query) >= since && isLastingRefusal(query.state.error));

  /** Whole fetches of every query under `queryKey` on screen, begun since the connection. */
  async function refetchWhole(queryKey: QueryKey, since: number, run: number): Promise<boolean> {
    const onScreen = () => queryClient.getQueryCache().findAll({ queryKey, type: 'active' }) as AnyQuery[];
    await queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
    if (!isCurrent(run)) return true;
    // A fetch that was under way (not cancelled) may have begun before the connection: once more after it.
    const joined = onScreen().filter((query) => fetches().begunAt(query) < since);
    if (joined.length > 0) {
      await Promise.all(joined.map(settled));
      await queryClient.refetchQueries({ queryKey, type: 'active', predicate: (query) => joined.includes(query as AnyQuery) }, { cancelRefetch: false });
    }
    return onScreen().every((query) => caughtUp(query, since));
  }

  /** Reads one page of a conversation's history with the function its screen fetches pages with. */
  function pageReader(query: AnyQuery): ((pageParam: PageParam) => Promise<Page<ClientMessage>>) | null {
    const queryFn = query.options.queryFn;
    if (typeof queryFn !== 'function') return null;
    const read = queryFn as unknown as (context: object) => Promise<Page<ClientMessage>>;
    return (pageParam) =>
      read({ queryKey: query.queryKey, pageParam, signal: new AbortController().signal, meta: query.options.meta, client: queryClient, direction: 'forward' });
  }

  /** The newest messages of a conversation on screen, joined to the pages it holds. */
  async function catchUpPages(query: AnyQuery, since: number, run: number): Promise<boolean> {
    await settled(query);
    if (!isCurrent(run) || caughtUp(query, since)) return true;
    const held = query.state.data as MessagePages | undefined;
    const readPage = pageReader(query);
    if (!held || held.pages.length === 0 || !readPage) {
      await queryClient.refetchQueries({ queryKey: query.queryKey, exact: true }, { cancelRefetch: false });
      return caughtUp(query, since);
    }
    const itemsByPage = held.pageParams[0]?.limit ?? MESSAGES_BY_PAGE;
    const anchor = anchors.get(query);
    const newest: Page<ClientMessage>[] = [];
    try {
      for (let skip = 0; newest.length < CATCH_UP_MOST_PAGES; skip += itemsByPage) {
        newest.push(await readPage({ skip, limit: itemsByPage }));
        if (!isCurrent(run)) return true;
        if (newestPagesReachAnchor(newest, anchor, itemsByPage)) break;
      }
    } catch (error) {
      if (isLastingRefusal(error)) return true;
      throw error;
    }
    // A fetch of the pages that began meanwhile would write back the pages it began from: it ends first.
    await settled(query);
    if (!isCurrent(run)) return true;
    queryClient.setQueryData<MessagePages>(query.queryKey, (pages) => mergeNewestMessages(pages, newest, anchor, itemsByPage));
    // Whole again from the newest message read down.
    const newestRead = newestHeldDate({ pages: newest, pageParams: [] });
    if (newestRead !== undefined) anchors.set(query, newestRead);
    return true;
  }

  async function catchUpMessagePages(since: number, run: number): Promise<boolean> {
    const queries = queryClient.getQueryCache().findAll({ queryKey: MESSAGE_PAGES_KEY }) as AnyQuery[];
    const results = await Promise.all(
      queries.map(async (query) => {
        if (!query.isActive()) {
          // Fetched whole when the conversation is shown next.
          await queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true, refetchType: 'none' });
          return true;
        }
        return catchUpPages(query, since, run);
      }),
    );
    return results.every(Boolean);
  }

  /** Answers null when everything was caught up, else what failed. */
  async function attempt(run: number, since: number): Promise<string | null> {
    try {
      const results = await Promise.all([
        ...REFETCHED_AFTER_CONNECTION_KEYS.map((queryKey) => refetchWhole(queryKey, since, run)),
        catchUpMessagePages(since, run),
      ]);
      return results.every(Boolean) ? null : 'a read failed';
    } catch (error) {
      return describeError(error);
    }
  }

  /**
   * One try now; another after the delay when it failed, or at once when asked for meanwhile. A
   * try of an earlier connection still under way (a read the server holds) does not hold back
   * the new connection's: its outcome is dropped.
   */
  async function runNow(): Promise<void> {
    clearTimer();
    if (runningIn === generation) {
      again = true;
      return;
    }
    const catchUp = current;
    if (!catchUp) return;
    const run = generation;
    runningIn = run;
    again = false;
    const failure = await attempt(run, catchUp.since);
    if (runningIn === run) runningIn = null;
    if (!isCurrent(run) || current !== catchUp) return;
    if (again) {
      void runNow();
      return;
    }
    if (failure === null) {
      current = null;
      tellMissedCaughtUp(queryClient, catchUp.since);
      return;
    }
    catchUp.failures += 1;
    const delay = delayAfter(catchUp.failures);
    console.warn(`[Socket] Catch-up of missed messages failed (${failure}), next try in ${delay} ms - connection ${catchUp.connectionId}`);
    timer = setTimeout(() => void runNow(), delay);
  }

  return {
    connected(connectionId) {
      // Nothing arrived while the connection was away: when the last catch-up had ended (or on
      // the first connection), the pages were whole up to the newest message they hold. After a
      // catch-up that had not ended, pages keep the anchor they had.
      const previousEnded = current === null;
      for (const query of queryClient.getQueryCache().findAll({ queryKey: MESSAGE_PAGES_KEY }) as AnyQuery[]) {
        if (previousEnded || !anchors.has(query)) anchorAtNewest(query);
      }
      // A new connection: a new catch-up from now, whatever the previous one had reached.
      generation += 1;
      wholeFetches ??= trackWholeFetches(queryClient, now, (query) => {
        if (isMessagePages(query)) anchorAtNewest(query);
      });
      current = { since: now(), connectionId, failures: 0 };
      // Back online: a catch-up waiting for its next try tries at once.
      stopListening ??= (options.listenOnline ?? listenBrowserOnline)(() => {
        if (current && timer) void runNow();
      });
      void runNow();
    },
    stop() {
      generation += 1;
      current = null;
      clearTimer();
      stopListening?.();
      stopListening = null;
      wholeFetches?.stop();
      wholeFetches = null;
    },
  };
}
