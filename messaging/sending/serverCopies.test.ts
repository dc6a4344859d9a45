import { QueryClient } from '@tanstack/react-query';

import { ClientMessageStatus } from '../../shared/enums';
import { conversationQueryKeys } from '../api/conversationApi';
import type { MessagePages } from '../cache/cacheUpdates';
import type { ClientMessage } from '../records/records';
import { buildPendingMessage, createPendingMessageStore } from '../records/pendingMessages';
import { dropPendingWithServerCopies, pendingWithServerCopy } from './serverCopies';

const ME = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbb2';
const ROOM = 'cccccccccccccccccccccc01';
const ELSEWHERE = 'cccccccccccccccccccccc02';
const meta = (n: number) => `${'d'.repeat(22)}${String(n).padStart(2, '0')}`;

const pending = (n: number, conversation = ROOM) =>
  buildPendingMessage({ meta: meta(n), conversation, sentBy: ME, content: `texte ${n}` }, new Date(1_750_000_000_000 + n));

function serverCopy(n: number, { sentBy = ME, conversation = ROOM } = {}): ClientMessage {
  return { ...pending(n, conversation), _id: `${'e'.repeat(22)}${String(n).padStart(2, '0')}`, sentBy, status: ClientMessageStatus.SENT };
}

const pages = (...results: ClientMessage[][]): MessagePages => ({
  pages: results.map((page) => ({ count: 100, results: page })),
  pageParams: results.map((_, i) => ({ skip: i * 30, limit: 30 })),
});

describe('which pending messages have their server copy in the pages', () => {
  test.each([
    ['a copy of mine with the same meta, on any page', [serverCopy(9)], [serverCopy(1)], [1]],
    ['no copy yet', [serverCopy(9)], [], []],
    ["someone else's message with the same meta", [serverCopy(1, { sentBy: OTHER })], [], []],
    ['a copy held under another conversation', [serverCopy(1, { conversation: ELSEWHERE })], [], []],
  ])('%s', (_name, first, second, expected) => {
    const found = pendingWithServerCopy([pending(1), pending(2)], (id) => (id === ROOM ? [first, second] : []), ME);
    expect(found).toEqual(expected.map(meta));
  });

  test("each conversation's pages are read once, whatever the number of its pending messages", () => {
    const pagesOf = jest.fn(() => [[serverCopy(1), serverCopy(3)]]);
    expect(pendingWithServerCopy([pending(1), pending(2), pending(3), pending(4, ELSEWHERE)], pagesOf, ME)).toEqual([meta(1), meta(3)]);
    expect(pagesOf.mock.calls).toEqual([[ROOM], [ELSEWHERE]]);
  });
});

describe('pending messages give way to server copies however they reach the cache', () => {
  const key = [...conversationQueryKeys.messages(ROOM), ME];
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  function setup() {
    const queryClient = new QueryClient();
    const store = createPendingMessageStore();
    const stop = dropPendingWithServerCopies(queryClient, store, ME);
    const metas = () => store.getState().messages.map((message) => message.meta);
    return { queryClient, store, stop, metas };
  }

  test('a fetched page that holds the copy drops the pending message; the others stay', async () => {
    const { queryClient, store, metas, stop } = setup();
    store.getState().add(pending(1));
    store.getState().add(pending(2));
    queryClient.setQueryData(key, pages([serverCopy(9), serverCopy(1, { sentBy: OTHER })]));
    await settle();
    expect(metas()).toEqual([meta(1), meta(2)]);
    await queryClient.fetchQuery({ queryKey: key, queryFn: async () => pages([serverCopy(1)]), staleTime: 0 });
    await settle();
    expect(metas()).toEqual([meta(2)]);
    stop();
  });

  test('a pending message rebuilt after its copy is already cached (a reload) leaves at once', () => {
    const { queryClient, store, metas, stop } = setup();
    queryClient.setQueryData(key, pages([serverCopy(1)]));
    store.getState().add(pending(1));
    store.getState().add(pending(2));
    expect(metas()).toEqual([meta(2)]);
    stop();
  });

  test('the copy stays in the pages while its pending message leaves, in the same notification to the screens', async () => {
    const { queryClient, store, metas, stop } = setup();
    store.getState().add(pending(1));
    const seen: { held: boolean; pending: boolean }[] = [];
    const observe = () =>
      seen.push({
        held: !!queryClient.getQueryData<MessagePages>(key)?.pages[0]?.results.some((message) => message.meta === meta(1)),
        pending: metas().includes(meta(1)),
      });
    const stopStore = store.subscribe(observe);
    queryClient.setQueryData(key, pages([serverCopy(1)]));
    // Not before the screens heard of the new pages.
    expect(metas()).toEqual([meta(1)]);
    await settle();
    expect(seen).toEqual([{ held: true, pending: false }]);
    stopStore();
    stop();
  });

  test('once stopped (sign-out, another user), nothing is dropped', async () => {
    const { queryClient, store, metas, stop } = setup();
    stop();
    store.getState().add(pending(1));
    queryClient.setQueryData(key, pages([serverCopy(1)]));
    await settle();
    expect(metas()).toEqual([meta(1)]);
  });
});
