/*
 * Runs the catch-up against a real QueryClient and an in-memory server whose reads can be made to
 * fail or be held back. Two observers stand for the screen, one on the unread list and one on the
 * pages of a conversation, and the tests change the server's state, announce a connection and look
 * at what the observers then show. Time is real here, so the tests poll for a condition or wait a
 * little longer than the 20 ms retry delay. Each test assigns its own `world`, which the clean-up
 * after it stops and clears.
 */
import { InfiniteQueryObserver, QueryClient, QueryObserver } from '@tanstack/react-query';

import { firstPageParam, mergePages, nextPageParamAfter, type Page, type PageParam } from '../../core/api/paging';
import { HTTPError } from '../../core/http/HTTPError';
import { insertMessageAtTop, type MessagePages } from '../cache/cacheUpdates';
import type { ClientMessage } from '../records/records';
import { onMissedCaughtUp } from '../cache/missedCaughtUp';
import { createMissedCatchUp, type MissedCatchUp } from './missedCatchUp';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks every 5 ms. The condition is checked before the deadline, so one that already holds
 * returns without waiting, and a timeout names what was missing.
 */
async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not met within ${timeoutMs} ms`);
    await wait(5);
  }
}

const unavailable = () => new HTTPError({ statusCode: 503, message: 'Service Unavailable', error: '' });

/** A server whose reads fail while `down` (with `failure`), and that counts them. */
function server() {
  // Changed in place by the tests while reads go on. The next read sees the new values; one
  // already asked keeps its answer.
  const state = {
    down: false,
    failure: unavailable as () => Error,
    reads: [] as string[],
    unread: ['c1'],
    history: Array.from({ length: 9 }, (_, i) => i + 1),
    /** Held answers wait for it (what they answer is read when they are asked). */
    gate: null as Promise<void> | null,
  };
  // Logs the read even when it will fail, then settles the outcome before waiting: turning `down`
  // off does not rescue a read already asked. The gate is also picked at that moment, so clearing
  // `state.gate` frees only later reads, and held ones need their promise resolved.
  const answer = async <T>(what: string, value: () => T): Promise<T> => {
    state.reads.push(what);
    const failed = state.down ? state.failure() : null;
    const answered = failed ? null : value();
    await (state.gate ?? wait(2));
    if (failed) throw failed;
    return answered as T;
  };
  // Message n is dated at minute n, so a higher number is a later date: the order the anchor
  // comparison and the merge rely on.
  const message = (n: number) => ({ _id: `m${n}`, conversation: 'c1', sentBy: 'u2', date: new Date(Date.UTC(2027, 0, 1, 0, n)).toISOString(), content: `text ${n}` }) as ClientMessage;
  const page = (param: PageParam): Promise<Page<ClientMessage>> =>
    answer(`page ${param.skip}`, () => {
      // Sorts a copy, since `sort` would reorder the stored history. With messages 1 to 9, skip 3
      // and limit 3 give 6, 5, 4, while `count` stays 9.
      const newestFirst = [...state.history].sort((a, b) => b - a);
      return { count: newestFirst.length, results: newestFirst.slice(param.skip, param.skip + param.limit).map(message) };
    });
  return { state, page, message, unread: () => answer('unread', () => [...state.unread]) };
}

function setup() {
  // No retries by the query itself, so repeated reads come from the catch-up, and a long stale
  // time keeps the data from being refetched for its age during a test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 300_000 } } });
  const backend = server();
  const delays: number[] = [];
  const online: (() => void)[] = [];
  const catchUp: MissedCatchUp = createMissedCatchUp({
    queryClient,
    // Records the failure count it is given, so `delays` doubles as the list of failed tries.
    delay: (failures) => {
      delays.push(failures);
      return 20;
    },
    listenOnline: (listener) => {
      online.push(listener);
      return () => online.splice(online.indexOf(listener), 1);
    },
  });
  const unread = new QueryObserver(queryClient, { queryKey: ['conversation', 'unread'], queryFn: backend.unread });
  // The key begins with the two parts of `MESSAGE_PAGES_KEY`, which is how the catch-up finds this
  // query. Its pages hold three messages, so reaching an older one takes several reads.
  const pages = new InfiniteQueryObserver(queryClient, {
    queryKey: ['conversation', 'messages', 'c1', 'me'],
    queryFn: ({ pageParam }: { pageParam: PageParam }) => backend.page(pageParam),
    initialPageParam: firstPageParam(3),
    getNextPageParam: (_last: Page<ClientMessage>, all: Page<ClientMessage>[], _param: PageParam, params: PageParam[]) => nextPageParamAfter(all, params, 3),
  });
  // Subscribing starts the first fetches and makes both queries active. The catch-up reads the
  // history of active queries and merely marks the others.
  const stops = [unread.subscribe(() => undefined), pages.subscribe(() => undefined)];
  const shown = () => mergePages(pages.getCurrentResult().data?.pages)?.results.map((m) => Number(m._id.slice(1))) ?? [];
  return { queryClient, backend, delays, online, catchUp, unread, pages, shown, close: () => stops.forEach((stop) => stop()) };
}

describe('the catch-up after a connection', () => {
  let world: ReturnType<typeof setup>;
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warnings.mockRestore();
    // Stopped first, so that no pending try reaches the client while it is being cleared.
    world.catchUp.stop();
    world.close();
    world.queryClient.clear();
  });

  test('reads failing after the connection are tried again with a growing delay until they answer, and what was missed shows', async () => {
    world = setup();
    const { backend, catchUp, delays, shown } = world;
    await until(() => shown().length === 3, 'first page');
    await world.pages.fetchNextPage();
    await world.pages.fetchNextPage();
    expect(shown()).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);

    // Away: two messages and a new unread conversation at the server; reads refused at first.
    backend.state.history.push(10, 11, 12);
    backend.state.unread = ['c1', 'c2'];
    backend.state.down = true;
    // Whoever waits for the catch-up hears of it once it has read everything, with its connection's time.
    const caughtUp: number[] = [];
    const stopHearing = onMissedCaughtUp(world.queryClient, (since) => caughtUp.push(since));
    const connectedAt = Date.now();
    catchUp.connected('k1');
    // The 503 failures belong to one catch-up, whose count grows from 1 to 3; a new connection
    // would start it again from 0.
    await until(() => delays.length >= 3, 'three failed tries');
    expect(caughtUp).toEqual([]);
    expect(delays.slice(0, 3)).toEqual([1, 2, 3]);
    expect(shown()).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // Once back, a message arrives live while the reads still fail: it stands above what was missed.
    backend.state.history.push(13);
    // Message 13 now sits above the gap 10 to 12. The anchor was set at the connection, on message
    // 9, so meeting 13 in a read does not end the catch-up.
    world.queryClient.setQueryData<MessagePages>(['conversation', 'messages', 'c1', 'me'], (data) => insertMessageAtTop(data, backend.message(13)));
    expect(shown()).toEqual([13, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(warnings).toHaveBeenCalledWith(expect.stringMatching(/^\[Socket\] Catch-up of missed messages failed \(HTTPError 503\), next try in 20 ms - connection k1$/));

    // The next try reads 13, 12, 11, finds nothing as old as message 9, then reads 10, 9, 8 and
    // stops. The six replace their held copies at the top of the first page, above 7; the two
    // older pages keep their place.
    backend.state.down = false;
    await until(() => shown().includes(11), 'the missed messages');
    // Joined to the loaded window, which keeps its three pages' messages, under the live one.
    expect(shown()).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(world.unread.getCurrentResult().data).toEqual(['c1', 'c2']);
    await until(() => caughtUp.length === 1, 'caught up told');
    // The time told is when the connection was made, not when the reads succeeded, although three
    // waits of 20 ms lie between.
    expect(caughtUp[0]).toBeGreaterThanOrEqual(connectedAt);
    expect(caughtUp[0]).toBeLessThan(connectedAt + 1000);
    stopHearing();
    // Then it stops trying.
    const tries = delays.length;
    const reads = backend.state.reads.length;
    // Five times the retry delay, enough for a timer left behind to show as another read.
    await wait(100);
    expect(delays.length).toBe(tries);
    expect(backend.state.reads.length).toBe(reads);
  });

  test('back online: a catch-up waiting for its next try tries at once', async () => {
    world = setup();
    const { backend, queryClient, online } = world;
    await until(() => world.unread.getCurrentResult().isSuccess, 'unread');
    backend.state.down = true;
    // A long wait: only the network's return brings the next try.
    const slow = createMissedCatchUp({ queryClient, delay: () => 60_000, listenOnline: (listener) => (online.push(listener), () => undefined) });
    world.catchUp.stop();
    world.catchUp = slow;
    backend.state.unread = ['c3'];
    slow.connected('k2');
    await until(() => world.unread.getCurrentResult().isError, 'first try failed');
    // The unread query can fail before the whole try has ended. The listener acts only when a
    // retry timer is set, so the try gets time to set it.
    await wait(20);
    backend.state.down = false;
    online.forEach((listener) => listener());
    await until(() => world.unread.getCurrentResult().data?.[0] === 'c3', 'caught up at once');
  });

  test('a fetch under way at the connection is not cancelled, and is followed by one that began after it', async () => {
    world = setup();
    const { backend, catchUp, queryClient } = world;
    await until(() => world.unread.getCurrentResult().isSuccess, 'unread');
    // A fetch begins before the connection and answers what the server held then.
    let release: () => void = () => undefined;
    // Set before the refetch, which picks up its gate when it asks.
    backend.state.gate = new Promise<void>((resolve) => (release = resolve));
    const before = world.unread.refetch();
    await until(() => queryClient.isFetching({ queryKey: ['conversation', 'unread'] }) > 0, 'fetching');
    backend.state.unread = ['c1', 'c4'];
    // Fetches are followed from the connection on, so the running one has no known start and
    // counts as older. The catch-up waits for it, then fetches once more.
    catchUp.connected('k3');
    backend.state.gate = null;
    release();
    // Still the answer from before c4 was added, so the running fetch was left to finish.
    expect((await before).data).toEqual(['c1']);
    await until(() => world.unread.getCurrentResult().data?.length === 2, 'fetched again after it');
  });

  test('a conversation not on screen is marked for a fetch when shown, not read now', async () => {
    world = setup();
    const { backend, catchUp, queryClient } = world;
    await until(() => world.shown().length === 3, 'first page');
    // Without observers the query is inactive, but its pages stay in the cache.
    world.close();
    backend.state.reads.length = 0;
    catchUp.connected('k4');
    await until(() => queryClient.getQueryState(['conversation', 'messages', 'c1', 'me'])?.isInvalidated === true, 'marked');
    await wait(30);
    expect(backend.state.reads.filter((read) => read.startsWith('page'))).toEqual([]);
  });

  // The number is how many retries are expected, counted up to 2.
  test.each<[string, () => Error, number]>([
    ['a lasting refusal (404) is not tried again', () => new HTTPError({ statusCode: 404, message: 'Not Found', error: '' }), 0],
    ['a failure without an answer is tried again', () => new TypeError('Failed to fetch'), 2],
  ])('%s', async (_name, failure, retries) => {
    world = setup();
    const { backend, catchUp, delays } = world;
    await until(() => world.shown().length === 3, 'first page');
    backend.state.failure = failure;
    backend.state.down = true;
    catchUp.connected('k5');
    await wait(150);
    // Capped at 2 because a failure worth repeating goes on every 20 ms or so, and the exact count
    // within 150 ms depends on timing.
    expect(Math.min(delays.length, 2)).toBe(retries);
  });

  test("a new connection's catch-up does not wait for the previous one's read that the server holds", async () => {
    world = setup();
    const { backend, catchUp } = world;
    await until(() => world.shown().length === 3, 'first page');
    let release: () => void = () => undefined;
    backend.state.gate = new Promise<void>((resolve) => (release = resolve));
    const newestReads = () => backend.state.reads.filter((read) => read === 'page 0').length;
    const before = newestReads();
    backend.state.history.push(10);
    catchUp.connected('k7');
    await until(() => newestReads() === before + 1, 'first read');
    // The running try belongs to the earlier generation, so the new one starts beside it instead
    // of asking for a repeat. Once released, the older read finds its generation over and changes
    // nothing.
    catchUp.connected('k8');
    await until(() => newestReads() === before + 2, 'second read, the first still held');
    backend.state.gate = null;
    release();
    await until(() => world.shown()[0] === 10, 'caught up');
  });

  test('stopped (signed out): no more tries', async () => {
    world = setup();
    const { backend, catchUp, delays } = world;
    await until(() => world.unread.getCurrentResult().isSuccess, 'unread');
    backend.state.down = true;
    catchUp.connected('k6');
    await until(() => delays.length >= 1, 'one failed try');
    // A retry is waiting on its timer at this point; stopping has to clear it, and the 100 ms
    // below would cover several such waits.
    catchUp.stop();
    const reads = backend.state.reads.length;
    await wait(100);
    expect(backend.state.reads.length).toBe(reads);
  });
});
