// The sending queue of several tabs of one origin: shared stores, the in-memory stand-in for the
// page's lock and broadcast channel, and one server that counts what each tab sends.
import { portableAesGcmCipher } from '../../core/cipher/aesGcmCipher';
import { createOfflineCacheKeyReader } from '../../core/queryCache/offlineCacheKey';
import { createKeyValueStore, createMemoryTextStorage } from '../../core/storage/keyValueStore';
import { createMemoryQueueTabs } from '../testing/memoryQueueTabs';
import { memorySecureStore } from '../testing/messagingTestClient';
import { onFakeQueueClock } from '../testing/queueClock';
import { createAttachmentUploadStore } from './attachmentUploads';
import { MessageRefusedError } from './MessageRefusedError';
import { createPendingMessageStore } from '../records/pendingMessages';
import { SERVER_COPY_GRACE_MS } from './queuePendingCopies';
import { createSendingQueue } from './sendingQueue';
import { loadStoredQueue, SENDING_QUEUE_STORAGE_KEY } from './sendingQueueStorage';
import { SendingQueueText, type SendingQueueItem } from './sendingQueueRules';

const ALICE = { _id: 'aaaaaaaaaaaaaaaaaaaaaaa1' };
const BOB = { _id: 'bbbbbbbbbbbbbbbbbbbbbbb2' };
const CONVERSATION = 'cccccccccccccccccccccc01';

/** Lets every turn run for `ms`: the tabs' messages, the stores, the sends, the timers. */
async function run(ms = 50): Promise<void> {
  for (let step = 0; step < 10; step += 1) {
    await jest.advanceTimersByTimeAsync(ms / 10);
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  }
}

/** One device: its stores, its tabs, and the server's view of what each tab sent. */
function device() {
  const text = createMemoryTextStorage();
  const getKey = createOfflineCacheKeyReader(memorySecureStore());
  const tabs = createMemoryQueueTabs();
  const sent: { tab: string; item: SendingQueueItem }[] = [];
  let answer: (item: SendingQueueItem) => Promise<void> = async () => undefined;
  let opened = 0;

  function open() {
    const name = `tab ${(opened += 1)}`;
    let alive = true;
    // A crashed tab writes nothing more.
    const keyValueStore = createKeyValueStore({
      getItem: (key) => text.getItem(key),
      setItem: (key, value) => (alive ? text.setItem(key, value) : undefined),
      removeItem: (key) => (alive ? text.removeItem(key) : undefined),
      clear: () => undefined,
    });
    const pendingMessages = createPendingMessageStore();
    const uploads = createAttachmentUploadStore();
    const toasts: string[] = [];
    const link = tabs.tab();
    const queue = createSendingQueue({
      storage: { keyValueStore, getKey, cipher: portableAesGcmCipher },
      pendingMessages,
      uploads,
      toastError: (toast) => toasts.push(toast),
      send: (item, _user, progress) => {
        sent.push({ tab: name, item });
        progress.emitted();
        return answer(item);
      },
      random: () => 0,
    });
    queue.share(link);
    return {
      name,
      queue,
      pendingMessages,
      uploads,
      toasts,
      /** The page's contents as it shows them: the pending bubbles. */
      bubbles: () => pendingMessages.getState().messages.map((message) => message.content),
      /** Gone at once, without storing anything on its way out. */
      crash() {
        alive = false;
        queue.dispose();
      },
    };
  }

  async function stored(userId = ALICE._id): Promise<string[]> {
    const loaded = await loadStoredQueue({ keyValueStore: createKeyValueStore(text), getKey, cipher: portableAesGcmCipher }, userId, { readOnly: true });
    return loaded.items.map((item) => item.messageContent);
  }

  return {
    open,
    text,
    sent,
    stored,
    sentTexts: () => sent.map(({ item }) => item.messageContent),
    answerWith: (next: (item: SendingQueueItem) => Promise<void>) => {
      answer = next;
    },
  };
}

type Tab = ReturnType<ReturnType<typeof device>['open']>;

async function signedIn(tab: Tab, connected = false, user = ALICE): Promise<Tab> {
  tab.queue.setUser(user);
  tab.queue.setConnected(connected);
  await run();
  return tab;
}

/** Queues a text and answers whether the tab reported it queued by the end of the turns. */
async function queue(tab: Tab, text: string): Promise<boolean | 'waiting'> {
  let outcome: boolean | 'waiting' = 'waiting';
  void tab.queue.addMessageToQueue(CONVERSATION, text).then((queued) => (outcome = queued));
  await run();
  return outcome;
}

onFakeQueueClock();

describe('one sending queue for the tabs of one device', () => {
  test('the first tab owns it and alone sends; another tab’s message is stored by the owner before that tab reports it queued, and goes once', async () => {
    const phone = device();
    const first = await signedIn(phone.open(), true);
    const second = await signedIn(phone.open(), true);

    let outcome: boolean | 'waiting' = 'waiting';
    void second.queue.addMessageToQueue(CONVERSATION, 'Du second').then((queued) => (outcome = queued));
    // Shown at once where it was typed, reported queued only once the owner stored it.
    expect(second.bubbles()).toEqual(['Du second']);
    expect(outcome).toBe('waiting');
    await run();
    expect(outcome).toBe(true);
    expect(await queue(first, 'Du premier')).toBe(true);
    expect(phone.sent.map(({ tab, item }) => `${tab}: ${item.messageContent}`)).toEqual(['tab 1: Du second', 'tab 1: Du premier']);
    expect(await phone.stored()).toEqual([]);
    // The sender's own bubble stays until the server's copy arrives, in its own tab only. Where
    // the message was handed from, it stays a while for the server's copy, then goes if none came.
    expect(first.bubbles()).toEqual(['Du premier']);
    expect(second.bubbles()).toEqual(['Du second']);
    // Each tab knows its copy accepted, when it heard so: the copy stands where the server dated it.
    const acceptedAt = (tab: Tab) => tab.pendingMessages.getState().messages.map((message) => message.acceptedAt);
    const heard = [...acceptedAt(first), ...acceptedAt(second)];
    expect(heard).toEqual([expect.any(Number), expect.any(Number)]);
    expect(heard.every((at) => (at as number) <= Date.now())).toBe(true);
    await run(SERVER_COPY_GRACE_MS);
    expect(second.bubbles()).toEqual([]);
    expect(first.bubbles()).toEqual(['Du premier']);
  });

  /** A tab, whose message its owner sends, and what its connection does on the way (`heardAt`: when it heard the message accepted). */
  type Road = (tab: Tab, heardAt: number) => Promise<void>;
  const off: Road = async (tab) => tab.queue.setConnected(false);
  const on: Road = async (tab) => tab.queue.setConnected(true);
  const wait: Road = async () => run(60_000);
  const caughtUpFromBefore: Road = async (tab, heardAt) => tab.queue.caughtUp(heardAt - 1000);
  const caughtUpFromNow: Road = async (tab) => tab.queue.caughtUp(Date.now());
  test.each<[string, boolean, Road[], Road[]]>([
    // Down when the message goes out: no push comes, before nor after the return; the catch-up reads it.
    ['down when the message goes out, back later', false, [wait, on, wait], [caughtUpFromNow]],
    // Lost during the wait for the push: the push may have been lost with it.
    ['lost during the wait for the push, back later', true, [off, wait, on, wait], [caughtUpFromNow]],
    // A catch-up of a connection older than the message: its copy was pushed to it, or read by it.
    ['caught up from a connection begun before it heard the message accepted', false, [on, caughtUpFromBefore], [wait]],
  ])('a tab whose connection is %s keeps the copy of a message its owner sent until its server copy had time to come', async (_case, connected, kept, gone) => {
    const phone = device();
    await signedIn(phone.open(), true);
    const tab = await signedIn(phone.open(), connected);
    expect(await queue(tab, 'Pendant la coupure')).toBe(true);
    expect(phone.sentTexts()).toEqual(['Pendant la coupure']);
    const heardAt = Date.now();
    for (const step of kept) {
      await step(tab, heardAt);
      await run();
      expect(tab.bubbles()).toEqual(['Pendant la coupure']);
    }
    for (const step of gone) await step(tab, heardAt);
    await run();
    expect(tab.bubbles()).toEqual([]);
  });

  test('tabs reloaded or crashed while the connection is down lose nothing: the next owner takes the stored queue and what was handed, and each message goes once, in order', async () => {
    const phone = device();
    const typed: string[] = [];
    const tabs = [await signedIn(phone.open()), await signedIn(phone.open())];
    for (let n = 1; n <= 12; n += 1) {
      const text = `Message ${n}`;
      expect(await queue(tabs[n % 2], text)).toBe(true);
      typed.push(text);
      // The owner crashes, and its page comes back; then the new owner does.
      if (n === 4 || n === 8) {
        const owner = n === 4 ? 0 : 1;
        tabs[owner].crash();
        tabs[owner] = await signedIn(phone.open());
      }
    }
    // A message handed as the owner crashes, before it heard of it: the next owner has it.
    const handing = tabs[1].queue.addMessageToQueue(CONVERSATION, 'Au moment de la panne');
    typed.push('Au moment de la panne');
    tabs[0].crash();
    await run();
    expect(await handing).toBe(true);
    expect(await phone.stored()).toEqual(typed);
    // The reloaded pages show every queued message as pending.
    const reopened = await signedIn(phone.open());
    expect(reopened.bubbles()).toEqual(typed);

    for (const tab of [tabs[1], reopened]) tab.queue.setConnected(true);
    await run(1000);
    expect(phone.sentTexts()).toEqual(typed);
    expect(await phone.stored()).toEqual([]);
  });

  test('a refusal takes the bubble away with its toast in the tab that shows it; a message given up shows its failure there, and its retry goes through the owner', async () => {
    const phone = device();
    const owner = await signedIn(phone.open(), true);
    const other = await signedIn(phone.open(), true);
    phone.answerWith(async (item) => {
      if (item.messageContent === 'Refusé') throw new MessageRefusedError('C-010');
      throw new Error('operation has timed out');
    });
    await queue(other, 'Refusé');
    expect(other.bubbles()).toEqual([]);
    expect(other.toasts).toEqual([SendingQueueText.refused]);
    expect(owner.toasts).toEqual([]);

    await queue(other, 'Jamais parti');
    await run(10 * 60_000);
    expect(phone.sentTexts().filter((text) => text === 'Jamais parti')).toHaveLength(10);
    expect(other.toasts).toEqual([SendingQueueText.refused, SendingQueueText.failed]);
    const [{ meta }] = other.pendingMessages.getState().messages;
    expect(other.uploads.getState().uploads[meta as string]).toEqual({ phase: 'failed', retry: expect.any(Function) });

    phone.answerWith(async () => undefined);
    other.uploads.getState().uploads[meta as string].retry?.();
    await run();
    expect(phone.sent.at(-1)).toEqual({ tab: 'tab 1', item: { conversationId: CONVERSATION, meta, messageContent: 'Jamais parti' } });
    expect(phone.sent).toHaveLength(12);
  });

  test('a sign-out empties every tab’s queue; nothing is written back nor sent after it', async () => {
    const phone = device();
    const owner = await signedIn(phone.open());
    const other = await signedIn(phone.open());
    await queue(owner, 'Un');
    await queue(other, 'Deux');
    expect(await phone.stored()).toEqual(['Un', 'Deux']);

    // The tab that signs out removes the item; the others hear it and sign out too.
    phone.text.removeItem(SENDING_QUEUE_STORAGE_KEY);
    await Promise.all([other.queue.signOut(), owner.queue.signOut()]);
    owner.queue.setConnected(true);
    await run(1000);
    expect(phone.text.getItem(SENDING_QUEUE_STORAGE_KEY)).toBeNull();
    expect(other.bubbles()).toEqual([]);
    // The same account back: nothing of before.
    await signedIn(owner, true);
    await signedIn(other, true);
    await run(1000);
    expect(phone.sent).toEqual([]);
  });

  test('a tab of another account hands nothing to the owner’s queue', async () => {
    const phone = device();
    await signedIn(phone.open(), true);
    const other = await signedIn(phone.open(), true, BOB);
    expect(await queue(other, 'De Bob')).toBe('waiting');
    await run(1000);
    expect(phone.sent).toEqual([]);
    expect(await phone.stored()).toEqual([]);
  });
});
