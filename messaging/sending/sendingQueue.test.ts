/*
 * Drives the sending queue from outside, through its public calls, and checks what it sends,
 * stores, toasts and shows as pending copies. Most cases go through `setup`, which wires a queue
 * to in-memory stores and records every call to its default sender; a page reload is played by
 * disposing one queue and building a second over the same text storage and key reader. A user must
 * be set before a text can be queued, and the queue must be connected before one is sent. Time is
 * moved by hand except in the sign-out cases, which use the page's own store and real timers.
 */
import { portableAesGcmCipher } from '../../core/cipher/aesGcmCipher';
import { createOfflineCacheKeyReader } from '../../core/queryCache/offlineCacheKey';
import { clearSession } from '../../core/session/clearSession';
import { createKeyValueStore, createMemoryTextStorage, keyValueStore as pageKeyValueStore } from '../../core/storage/keyValueStore';
import { ClientMessageStatus } from '../../shared';
import { memorySecureStore } from '../testing/messagingTestClient';
import { onFakeQueueClock } from '../testing/queueClock';
import { createAttachmentUploadStore } from './attachmentUploads';
import { MessageRefusedError } from './MessageRefusedError';
import { createPendingMessageStore } from '../records/pendingMessages';
import { createSendingQueue, PENDING_BUBBLE_DELAY_MS, type SendingQueueOptions } from './sendingQueue';
import { LEGACY_MESSAGE_QUEUE_STORAGE_KEY, SENDING_QUEUE_STORAGE_KEY, saveStoredQueue } from './sendingQueueStorage';
import { retryDelayMs, SendingQueueText, type SendingQueueItem } from './sendingQueueRules';

const ALICE = { _id: 'aaaaaaaaaaaaaaaaaaaaaaa1' };
const BOB = { _id: 'bbbbbbbbbbbbbbbbbbbbbbb2' };
const CONVERSATION = 'cccccccccccccccccccccc01';
const OTHER_CONVERSATION = 'cccccccccccccccccccccc02';

/** Lets the queue's promise chains run (fake timers do not run them). */
async function flush(times = 20): Promise<void> {
  // Each await gives up one microtask turn, so this moves promise callbacks forward without moving
  // the clock: a retry or bubble timer cannot fire during a flush.
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}

/**
 * `overrides` are spread last and win over the defaults. The returned `storage` and `sends` stay
 * the ones made here, so a test that overrides `send` finds `sends` empty, and one that overrides
 * `storage` must not read the queue's store through the returned one. Passing the same
 * `storageText` to two calls gives both queues the same stored text.
 */
function setup(overrides: Partial<SendingQueueOptions> = {}, storageText = createMemoryTextStorage()) {
  const keyValueStore = createKeyValueStore(storageText);
  const secure = memorySecureStore();
  const pendingMessages = createPendingMessageStore();
  const uploads = createAttachmentUploadStore();
  const toasts: string[] = [];
  const sends: { item: SendingQueueItem; at: number }[] = [];
  // Read again at each send, so `answerWith` can change the outcome after the queue has been
  // built, even between two attempts of one message.
  let answer: (item: SendingQueueItem) => Promise<void> = async () => undefined;
  const storage = { keyValueStore, getKey: createOfflineCacheKeyReader(secure) };
  const queue = createSendingQueue({
    storage,
    pendingMessages,
    uploads,
    toastError: (text) => toasts.push(text),
    // The attempt is recorded before it is answered, so failed and refused sends count too. `at`
    // comes from the faked clock, which makes the gaps between attempts exact.
    send: (item) => {
      sends.push({ item, at: Date.now() });
      return answer(item);
    },
    // Zero removes the random part of the retry delay, so the tests can expect exactly 2000, 4000,
    // 8000 ms and so on.
    random: () => 0,
    ...overrides,
  });
  return {
    queue,
    storage,
    keyValueStore,
    storageText,
    pendingMessages,
    uploads,
    toasts,
    sends,
    answerWith: (next: (item: SendingQueueItem) => Promise<void>) => {
      answer = next;
    },
  };
}

describe('retry delays', () => {
  // The base doubles from 2000 ms and is capped: the sixth would be 64000 and becomes 60000. The
  // random part spans 400 ms, is added after the cap and is rounded down: 0.999 gives 399.6, hence
  // 2399, and 0.5 gives 200, hence 60200.
  test.each([
    [1, 0, 2000],
    [2, 0, 4000],
    [3, 0, 8000],
    [4, 0, 16000],
    [5, 0, 32000],
    [6, 0, 60000],
    [9, 0, 60000],
    [1, 0.999, 2399],
    [6, 0.5, 60200],
  ])('after failure %i with random %d: %i ms', (attempts, random, delay) => {
    expect(retryDelayMs(attempts, () => random)).toBe(delay);
  });
});

describe('the sending queue with fake timers', () => {
  onFakeQueueClock();

  test('whitespace alone makes no message; the typed text is kept and the pending copy is trimmed', async () => {
    const { queue, pendingMessages } = setup();
    // The connection is left down, so the item stays in the queue with no attempt made and can be
    // compared whole.
    queue.setUser(ALICE);
    await flush();
    queue.addMessageToQueue(CONVERSATION, '   ');
    expect(queue.items()).toEqual([]);
    queue.addMessageToQueue(CONVERSATION, '  Salut  ');
    expect(queue.items()).toEqual([{ conversationId: CONVERSATION, messageContent: '  Salut  ', meta: expect.stringMatching(/^[0-9a-f]{24}$/) }]);
    // With nothing sent, no event can bring the bubble up early; only the timer started by
    // `addMessageToQueue` shows it.
    await jest.advanceTimersByTimeAsync(PENDING_BUBBLE_DELAY_MS);
    expect(pendingMessages.getState().messages).toEqual([
      expect.objectContaining({ content: 'Salut', status: ClientMessageStatus.SENDING, sentBy: ALICE._id, meta: queue.items()[0].meta }),
    ]);
  });

  test('backs off 2, 4, 8, 16, 32 then 60 s; gives up at the tenth failure with "failed", and its retry starts again', async () => {
    const { queue, sends, toasts, uploads, pendingMessages, answerWith } = setup();
    // A plain error, unlike `MessageRefusedError`, counts as a passing failure and leads to
    // another attempt.
    answerWith(async () => {
      throw new Error('operation has timed out');
    });
    queue.setUser(ALICE);
    queue.setConnected(true);
    await flush();
    queue.addMessageToQueue(CONVERSATION, 'Bonjour');
    await flush();
    // Twelve steps of 60 s make 720 s. The nine waits add up to 62 + 4 × 60 = 302 s, so an
    // eleventh attempt would have had ample time to appear.
    for (let i = 0; i < 12; i += 1) {
      await jest.advanceTimersByTimeAsync(60_000);
    }
    expect(sends).toHaveLength(10);
    // `slice(1)` shifts the index by one: `send` is attempt i + 1 and `sends[i]` the one before
    // it. Ten sends give nine gaps.
    const gaps = sends.slice(1).map((send, i) => send.at - sends[i].at);
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000]);

    const { meta } = sends[0].item;
    expect(queue.items()).toEqual([]);
    expect(toasts).toEqual([SendingQueueText.failed]);
    expect(uploads.getState().uploads[meta]).toEqual({ phase: 'failed', retry: expect.any(Function) });
    // The pending message stays, showing the failure under the bubble.
    expect(pendingMessages.getState().messages.map((m) => m.meta)).toEqual([meta]);

    // The new answer must be in place before the retry, because putting the item back changes the
    // queue's length and that starts the worker.
    answerWith(async () => undefined);
    uploads.getState().uploads[meta].retry?.();
    // Checked with no await in between: the failure mark goes within the retry call itself, not
    // when the new send succeeds.
    expect(uploads.getState().uploads[meta]).toBeUndefined();
    await flush();
    expect(sends).toHaveLength(11);
    // The item keeps its `meta`, so it still belongs to the bubble on screen, but its failure
    // count is back to zero; otherwise one more failure would end it at once.
    expect(sends[10].item).toMatchObject({ meta, attempts: 0, nextAttemptAt: 0 });
    expect(queue.items()).toEqual([]);
  });

  test('a refused message leaves the queue with its pending copy, with its toast, and is never retried', async () => {
    const { queue, sends, toasts, pendingMessages, answerWith } = setup();
    answerWith(async () => {
      throw new MessageRefusedError('C-010');
    });
    queue.setUser(ALICE);
    queue.setConnected(true);
    await flush();
    queue.addMessageToQueue(CONVERSATION, 'Refusé');
    queue.addMessageToQueue(CONVERSATION, 'Suivant');
    // Far longer than the first retry delay of 2 s, so a retry of either text would show up as a
    // third send. The 16 ms bubble timers also run out in this time and must not bring back a copy
    // of a refused message.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(sends.map((s) => s.item.messageContent)).toEqual(['Refusé', 'Suivant']);
    expect(toasts).toEqual([SendingQueueText.refused, SendingQueueText.refused]);
    expect(pendingMessages.getState().messages).toEqual([]);
    expect(queue.items()).toEqual([]);
  });

  test('one send at a time, in queue order; nothing while disconnected; the reconnection sends', async () => {
    const { queue, sends, answerWith } = setup();
    const answers: (() => void)[] = [];
    // Each send stays open until the test calls its entry in `answers`, which makes it possible to
    // look at the queue while a send is under way.
    answerWith(() => new Promise<void>((resolve) => answers.push(resolve)));
    queue.setUser(ALICE);
    await flush();
    queue.addMessageToQueue(CONVERSATION, 'un');
    queue.addMessageToQueue(CONVERSATION, 'deux');
    // Time alone must not start a send while the connection is down.
    await jest.advanceTimersByTimeAsync(5000);
    expect(sends).toHaveLength(0);
    queue.setConnected(true);
    await flush();
    expect(sends.map((s) => s.item.messageContent)).toEqual(['un']);
    // `setConnected` ignores a value it already has, so the drop is needed for the second call to
    // count as a change. Both calls wake the worker while 'un' is still unanswered, and neither
    // may start a second send or repeat the first.
    queue.setConnected(false);
    queue.setConnected(true);
    await flush();
    expect(sends).toHaveLength(1);
    answers[0]();
    await flush();
    expect(sends.map((s) => s.item.messageContent)).toEqual(['un', 'deux']);
  });

  test('a message waiting for its retry holds back the later ones of its conversation, not those of another', async () => {
    const { queue, sends, answerWith } = setup();
    let failures = 1;
    answerWith(async () => {
      // Only the first call fails: the counter is compared as 1, then as 0, then below zero.
      if (failures-- > 0) throw new Error('operation has timed out');
    });
    queue.setUser(ALICE);
    queue.setConnected(true);
    await flush();
    queue.addMessageToQueue(CONVERSATION, 'un');
    await flush();
    expect(sends.map((s) => s.item.messageContent)).toEqual(['un']);
    // Typed while the first waits for its next attempt.
    queue.addMessageToQueue(CONVERSATION, 'deux');
    // Queued behind 'deux', yet expected to leave first: the wait blocks one conversation, not the
    // whole queue.
    queue.addMessageToQueue(OTHER_CONVERSATION, 'ailleurs');
    // Half of the 2000 ms delay. Adding 'deux' woke the worker, and that must not cut the wait of
    // 'un' short.
    await jest.advanceTimersByTimeAsync(1000);
    expect(sends.map((s) => s.item.messageContent)).toEqual(['un', 'ailleurs']);
    // The clock now reaches the 2000 ms: 'un' goes again, and its success lets 'deux' follow
    // without a further delay.
    await jest.advanceTimersByTimeAsync(1000);
    expect(sends.map((s) => s.item.messageContent)).toEqual(['un', 'ailleurs', 'un', 'deux']);
    expect(queue.items()).toEqual([]);
  });

  test('a new text leaves before its pending copy is added; a slow send shows the copy within a frame', async () => {
    const order: string[] = [];
    // Set anew by each send. As one send is open at a time, calling it ends the current one, and
    // the next send then puts its own resolver here.
    let release: () => void = () => undefined;
    const { queue, pendingMessages } = setup({
      send: (item, _user, progress) => {
        order.push(`sent ${item.messageContent}`);
        // Reports that the event has left. The count is read straight after, with the clock not
        // moved, so a 1 means the copy did not have to wait for the 16 ms timer.
        progress.emitted();
        order.push(`pending ${pendingMessages.getState().messages.length}`);
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    queue.setUser(ALICE);
    queue.setConnected(true);
    await flush();
    // What the composer waits for before it empties: the bubble shown, and the text stored.
    const shown: string[] = [];
    void queue.addMessageToQueue(CONVERSATION, 'Vite').then(() => shown.push('Vite'));
    await flush();
    expect(order).toEqual(['sent Vite', 'pending 1']);
    // The promise of `addMessageToQueue` needs both the bubble and the stored text. The write may
    // take longer than a flush, so it is awaited before `shown` is checked.
    await queue.settled();
    await flush();
    expect(shown).toEqual(['Vite']);
    // The next one waits for the first: its copy shows after the delay, without its send.
    void queue.addMessageToQueue(CONVERSATION, 'Ensuite').then(() => shown.push('Ensuite'));
    // After this 'Ensuite' is stored, so the only thing its promise still lacks is the bubble,
    // which the next checks rely on.
    await queue.settled();
    await flush();
    expect(pendingMessages.getState().messages).toHaveLength(1);
    expect(shown).toEqual(['Vite']);
    await jest.advanceTimersByTimeAsync(PENDING_BUBBLE_DELAY_MS);
    expect(pendingMessages.getState().messages.map((m) => m.content)).toEqual(['Vite', 'Ensuite']);
    expect(shown).toEqual(['Vite', 'Ensuite']);
    release();
    await flush();
    // The second count is 2 because an accepted send does not take its pending copy away: 'Vite'
    // is still shown when 'Ensuite' leaves.
    expect(order).toEqual(['sent Vite', 'pending 1', 'sent Ensuite', 'pending 2']);
  });

  test('a text is reported queued only once the stored queue holds it, also when sent while that queue still loads', async () => {
    const text = createMemoryTextStorage();
    const earlier = setup({}, text);
    // Leaves one message in the shared text storage, so that the second queue has something to
    // load and merge with.
    earlier.queue.setUser(ALICE);
    earlier.queue.addMessageToQueue(CONVERSATION, 'Déjà là');
    await earlier.queue.settled();
    earlier.queue.dispose();

    // The reloaded page's store answers and writes only when told.
    const held: (() => void)[] = [];
    // The step runs when it is released, not when it is called. A read therefore sees the store as
    // it is at release, and a write changes nothing before then.
    const gate = <T>(step: () => T) => new Promise<T>((resolve) => held.push(() => resolve(step())));
    const keyValueStore = createKeyValueStore(text);
    const slow = {
      ...keyValueStore,
      getItem: (key: string) => gate(() => text.getItem(key)),
      setItem: (key: string, value: string) => gate(() => text.setItem(key, value)),
    };
    // (The portable cipher: every step but the store's own answers is a turn away.)
    const { queue } = setup({ storage: { ...earlier.storage, keyValueStore: slow, cipher: portableAesGcmCipher } }, text);
    // Starts the load, which stays stuck on its first held read; the text below is added while the
    // stored queue is still unknown.
    queue.setUser(ALICE);
    const outcomes: boolean[] = [];
    let storedThen: string | null = null;
    void queue.addMessageToQueue(CONVERSATION, 'Tout de suite').then((queued) => {
      outcomes.push(queued);
      // Taken in the same callback as the outcome, because a later write could hide that the text
      // was missing from the store when `true` was reported.
      storedThen = text.getItem(SENDING_QUEUE_STORAGE_KEY);
    });
    // The bubble timer has long fired by the end of this second, so a still empty `outcomes` shows
    // that the promise waits for the write and not just for the bubble.
    await jest.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual([]);
    // The load reads the stored queue, then the write with both lands.
    for (let turn = 0; turn < 50 && outcomes.length === 0; turn += 1) {
      held.splice(0).forEach((release) => release());
      await flush();
      await jest.advanceTimersByTimeAsync(10);
    }
    expect(outcomes).toEqual([true]);
    // What the store held as the text was reported queued.
    const then = createMemoryTextStorage();
    then.setItem(SENDING_QUEUE_STORAGE_KEY, storedThen as unknown as string);
    const reread = setup({ storage: { ...earlier.storage, keyValueStore: createKeyValueStore(then) } }, then);
    reread.queue.setUser(ALICE);
    await reread.queue.settled();
    // The stored message comes first although the new one was added in memory before the load had
    // read it. Losing 'Déjà là' here would mean the write replaced the stored queue instead of
    // joining it.
    expect(reread.queue.items().map((item) => item.messageContent)).toEqual(['Déjà là', 'Tout de suite']);
  });

  test('without a current user nothing is queued, and the caller hears so', async () => {
    const { queue } = setup();
    // `setUser` was never called. The answer comes at once as a resolved promise, so neither the
    // clock nor a write is needed to await it.
    expect(await queue.addMessageToQueue(CONVERSATION, 'Personne')).toBe(false);
    expect(queue.items()).toEqual([]);
  });

  test('a sign-out before the bubble shows ends the wait for it, and shows none', async () => {
    const { queue, pendingMessages } = setup();
    queue.setUser(ALICE);
    await flush();
    let done = false;
    void queue.addMessageToQueue(CONVERSATION, 'Hors ligne').then(() => (done = true));
    // The 16 ms timer has not fired yet. Sign-out has to end both halves of the wait, for the
    // bubble and for the write, or a caller awaiting the promise would hang.
    await queue.signOut();
    await flush();
    expect(done).toBe(true);
    // Sign-out does not cancel the bubble timer, so it still fires here and must find nothing to
    // show.
    await jest.advanceTimersByTimeAsync(PENDING_BUBBLE_DELAY_MS);
    expect(pendingMessages.getState().messages).toEqual([]);
  });

  test('survives a reload encrypted: no readable text stored, pending copies back before any answer, stored order first', async () => {
    const text = createMemoryTextStorage();
    const first = setup({}, text);
    first.queue.setUser(ALICE);
    await flush();
    first.queue.addMessageToQueue(CONVERSATION, 'Premier secret');
    first.queue.addMessageToQueue(CONVERSATION, 'Second secret');
    await first.queue.settled();
    const stored = text.getItem(SENDING_QUEUE_STORAGE_KEY) as string;
    // The stored value is a JSON object with just these three fields, so neither a user id nor a
    // message field lies beside the encrypted content.
    expect(Object.keys(JSON.parse(stored)).sort()).toEqual(['content', 'iv', 'tag']);
    expect(stored).not.toMatch(/secret|Premier|Second/);
    first.queue.dispose();

    // The page reloads: same device stores, new memory.
    text.setItem(LEGACY_MESSAGE_QUEUE_STORAGE_KEY, '[]');
    // The offline-cache key stays in the device's secure store across the reload.
    const reloaded = setup({ storage: first.storage }, text);
    reloaded.queue.setUser(ALICE);
    // Added without waiting for the load, so the new text is in memory before the two stored ones
    // and must still end up behind them.
    reloaded.queue.addMessageToQueue(CONVERSATION, 'Après le rechargement');
    await reloaded.queue.settled();
    // The stored copies come back with the load; the new one within a frame.
    await jest.advanceTimersByTimeAsync(PENDING_BUBBLE_DELAY_MS);
    expect(reloaded.pendingMessages.getState().messages.map((m) => m.content)).toEqual([
      'Premier secret',
      'Second secret',
      'Après le rechargement',
    ]);
    expect(reloaded.queue.items().map((item) => item.messageContent)).toEqual(['Premier secret', 'Second secret', 'Après le rechargement']);
    // Shown by date (the clock stands still here), the copies keep the queue's order.
    const byDate = [...reloaded.pendingMessages.getState().messages].sort((x, y) => Date.parse(x.date) - Date.parse(y.date));
    expect(byDate.map((m) => m.content)).toEqual(['Premier secret', 'Second secret', 'Après le rechargement']);
    expect(new Set(byDate.map((m) => m.date)).size).toBe(3);
    expect(text.getItem(LEGACY_MESSAGE_QUEUE_STORAGE_KEY)).toBeNull();
    reloaded.queue.setConnected(true);
    // Advancing by zero moves no time but lets timers already due and the promise chains run,
    // enough for three sends that are each accepted at once.
    await jest.advanceTimersByTimeAsync(0);
    expect(reloaded.sends.map((s) => s.item.messageContent)).toEqual(['Premier secret', 'Second secret', 'Après le rechargement']);
  });

  test('a page going away right after a send stores the queue at once; the reloaded page sends it', async () => {
    const text = createMemoryTextStorage();
    const first = setup({}, text);
    first.queue.setUser(ALICE);
    // The load has to be over first, since nothing can be awaited between adding the text and
    // reading the store below.
    await first.queue.settled();
    first.queue.addMessageToQueue(CONVERSATION, 'Juste avant le rechargement');
    // No promise settles before the page is gone.
    first.queue.saveNow();
    // Read directly from the text storage with no await since the add, so only the synchronous
    // save can have put the text there.
    const stored = text.getItem(SENDING_QUEUE_STORAGE_KEY) as string;
    expect(stored).not.toMatch(/rechargement/);
    first.queue.dispose();

    const reloaded = setup({ storage: first.storage }, text);
    reloaded.queue.setUser(ALICE);
    await reloaded.queue.settled();
    expect(reloaded.queue.items().map((item) => item.messageContent)).toEqual(['Juste avant le rechargement']);
    reloaded.queue.setConnected(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(reloaded.sends.map((s) => s.item.messageContent)).toEqual(['Juste avant le rechargement']);
    // The first page's own write, still on its way, never puts back an older state.
    await reloaded.queue.settled();
    // The reloaded queue has sent its message by now. If the first queue's write, begun when the
    // text was added, landed late, it would put the sent message back and the next load would send
    // it twice.
    const now = text.getItem(SENDING_QUEUE_STORAGE_KEY);
    await first.queue.settled();
    expect(text.getItem(SENDING_QUEUE_STORAGE_KEY)).toBe(now);
  });

  test('a queue in the clear form of earlier versions is read and at once rewritten encrypted', async () => {
    const text = createMemoryTextStorage();
    // The retry fields are there to show that they are dropped: after the load the item has no
    // `attempts` or `nextAttemptAt`, so its failure count starts afresh.
    const legacy: SendingQueueItem[] = [{ conversationId: CONVERSATION, messageContent: 'Ancien format', meta: 'dddddddddddddddddddddd01', attempts: 4, nextAttemptAt: 99 }];
    text.setItem(SENDING_QUEUE_STORAGE_KEY, JSON.stringify(legacy));
    const { queue } = setup({}, text);
    queue.setUser(ALICE);
    // The test changes nothing in the queue, so the encrypted rewrite can only come from the load.
    await queue.settled();
    expect(queue.items()).toEqual([{ conversationId: CONVERSATION, messageContent: 'Ancien format', meta: legacy[0].meta }]);
    const rewritten = text.getItem(SENDING_QUEUE_STORAGE_KEY) as string;
    expect(rewritten).not.toContain('Ancien format');
    expect(Object.keys(JSON.parse(rewritten)).sort()).toEqual(['content', 'iv', 'tag']);
  });

  test('another user’s stored queue is dropped and removed; an unreadable one counts as empty', async () => {
    const text = createMemoryTextStorage();
    const owner = setup({}, text);
    // Saved with the same storage and key that Alice's queue will use, so it can be decrypted and
    // is dropped because of its owner, not because it is unreadable.
    await saveStoredQueue(owner.storage, BOB._id, [{ conversationId: CONVERSATION, messageContent: 'De Bob', meta: 'dddddddddddddddddddddd02' }]);
    const { queue, pendingMessages } = setup({ storage: owner.storage }, text);
    queue.setUser(ALICE);
    await queue.settled();
    expect(queue.items()).toEqual([]);
    expect(pendingMessages.getState().messages).toEqual([]);
    expect(text.getItem(SENDING_QUEUE_STORAGE_KEY)).toBeNull();

    // Has the expected fields and sizes, a 12-byte iv and a 16-byte tag in hex, but was not
    // produced with this key, so authentication fails. The queue must start empty rather than
    // reject the load.
    text.setItem(SENDING_QUEUE_STORAGE_KEY, JSON.stringify({ content: 'AAAA', iv: '00'.repeat(12), tag: '00'.repeat(16) }));
    const again = setup({ storage: owner.storage }, text);
    again.queue.setUser(ALICE);
    await again.queue.settled();
    expect(again.queue.items()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[SendingQueue] The stored queue cannot be decrypted and counts as empty', expect.any(String));
  });
});

describe('sign-out', () => {
  // The number is how many microtask turns pass between the start of the sign-out and the end of
  // the send. With 0 the loop in `flush` is skipped, though awaiting it still yields once.
  test.each([
    ['before the sign-out step runs', 0],
    ['while the sign-out step runs', 5],
  ])('a send that finishes %s cannot write the queue back', async (_when, ticks) => {
    const pendingMessages = createPendingMessageStore();
    let finish: () => void = () => {};
    // Built by hand over the page's own key-value store instead of a separate one from `setup`,
    // with the queue's sign-out registered as a step of the session's.
    const queue = createSendingQueue({
      storage: { keyValueStore: pageKeyValueStore, getKey: createOfflineCacheKeyReader(memorySecureStore()) },
      pendingMessages,
      uploads: createAttachmentUploadStore(),
      toastError: () => {},
      // Keeps 'En vol' under way until `finish` is called; 'Derrière' stays queued behind it.
      send: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    // `requireActual` gives the real registration function even where the module is mocked.
    const { onSignOut } = jest.requireActual('../../core/session/clearSession') as typeof import('../../core/session/clearSession');
    const removeStep = onSignOut(() => queue.signOut());
    queue.setUser(ALICE);
    queue.setConnected(true);
    await queue.settled();
    queue.addMessageToQueue(CONVERSATION, 'En vol');
    queue.addMessageToQueue(CONVERSATION, 'Derrière');
    // Waits for the load and the writes, not for sends, so it ends even though 'En vol' is still
    // unanswered.
    await queue.settled();
    // Without this check the final null could simply mean that nothing had ever been stored.
    expect(await pageKeyValueStore.getItem(SENDING_QUEUE_STORAGE_KEY)).not.toBeNull();

    const signingOut = clearSession();
    await flush(ticks);
    // An accepted send would normally take its item out and store the rest, here 'Derrière'. That
    // write must not come after the removal done by the sign-out.
    finish();
    await signingOut;
    await queue.settled();
    // A real wait of 20 ms, giving a late write the time to land before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await pageKeyValueStore.getItem(SENDING_QUEUE_STORAGE_KEY)).toBeNull();
    expect(queue.items()).toEqual([]);
    expect(pendingMessages.getState().messages).toEqual([]);
    // Unregisters the step, so this row's queue is not signed out again when the next row clears
    // the session.
    removeStep();
    queue.dispose();
  });
});
