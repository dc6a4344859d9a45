import { createKeyValueStore, createMemoryTextStorage } from '../../core/storage/keyValueStore';
import { ClientMessageStatus } from '../../shared';
import type { ClientMessage } from '../records';
import { pastedImageAssets, type PastedItem } from './composerAssets';
import { canSend, sendFromComposer, type ComposerSendSteps } from './composerSend';
import { createDraftStore, DRAFT_MESSAGES_STORAGE_KEY, readDrafts, withDraft, writeDrafts, type DraftStorage } from './drafts';
import { createTypingSignal, type WritingEmitter } from './typingSignal';

const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
const OTHER_ACCOUNT = 'aaaaaaaaaaaaaaaaaaaaaa02';
const C1 = 'cccccccccccccccccccccc01';
const C2 = 'cccccccccccccccccccccc02';

function storage(): DraftStorage {
  const key = new Uint8Array(32).fill(7);
  return { keyValueStore: createKeyValueStore(createMemoryTextStorage()), getKey: async () => key };
}

describe('drafts', () => {
  test('blank texts have no entry; texts are kept exactly as typed', () => {
    expect(withDraft({ [C1]: 'a' }, C2, '  Salut  ')).toEqual({ [C1]: 'a', [C2]: '  Salut  ' });
    expect(withDraft({ [C1]: 'a', [C2]: 'b' }, C2, '   ')).toEqual({ [C1]: 'a' });
    expect(withDraft({}, C1, '')).toEqual({});
  });

  test('the stored item holds no text in clear and reads back only for its account', async () => {
    const s = storage();
    await writeDrafts(s, ME, { [C1]: 'Mon secret brouillon' });
    const raw = (await s.keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)) as string;
    expect(raw).not.toContain('brouillon');
    expect(Object.keys(JSON.parse(raw)).sort()).toEqual(['content', 'iv', 'tag']);
    expect(await readDrafts(s, ME)).toEqual({ [C1]: 'Mon secret brouillon' });
    expect(await readDrafts(s, OTHER_ACCOUNT)).toBeNull();
  });

  test('a value that is no payload counts as none; one under another key fails to read', async () => {
    const s = storage();
    await s.keyValueStore.setItem(DRAFT_MESSAGES_STORAGE_KEY, JSON.stringify({ [C1]: 'en clair' }));
    expect(await readDrafts(s, ME)).toBeNull();
    await writeDrafts(s, ME, { [C1]: 'x' });
    const other = { ...s, getKey: async () => new Uint8Array(32).fill(9) };
    await expect(readDrafts(other, ME)).rejects.toThrow();
  });

  test('the store keeps each conversation apart, and a sign-out removes the item and drops late saves', async () => {
    const s = storage();
    const drafts = createDraftStore(s);
    expect(await drafts.load(ME, C1)).toBeNull();
    await Promise.all([drafts.save(ME, C1, 'un'), drafts.save(ME, C2, 'deux')]);
    expect(await drafts.load(ME, C1)).toBe('un');
    expect(await drafts.load(ME, C2)).toBe('deux');
    await drafts.save(ME, C1, ' ');
    expect(await drafts.load(ME, C1)).toBe('');
    const late = drafts.save(ME, C2, 'tardif');
    const signedOut = drafts.signOut();
    await Promise.all([late, signedOut]);
    // The save asked before the sign-out ran first; the removal came after it.
    expect(await s.keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).toBeNull();
    await drafts.signOut();
    const afterSave = createDraftStore(s);
    const pending = afterSave.save(ME, C1, 'jamais');
    await afterSave.signOut();
    await pending;
    expect(await s.keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).toBeNull();
  });
});

describe('typing signal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function recorder(): WritingEmitter & { sent: boolean[] } {
    const sent: boolean[] = [];
    return { sent, emit: (_event, payload) => sent.push(payload.writing) };
  }

  test('true at once and every second while the text changes; 3 s without change sends false once', () => {
    const socket = recorder();
    const signal = createTypingSignal(C1);
    signal.update('', socket);
    expect(socket.sent).toEqual([false]);
    signal.update('a', socket);
    expect(socket.sent).toEqual([false, true]);
    jest.advanceTimersByTime(1000);
    expect(socket.sent).toEqual([false, true, true]);
    jest.advanceTimersByTime(500);
    signal.update('ab', socket);
    expect(socket.sent).toEqual([false, true, true, true]);
    jest.advanceTimersByTime(2999);
    expect(socket.sent.filter((w) => !w)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(socket.sent.at(-1)).toBe(false);
    const count = socket.sent.length;
    jest.advanceTimersByTime(60_000);
    expect(socket.sent).toHaveLength(count);
    // A new change starts a new run.
    signal.update('abc', socket);
    expect(socket.sent.at(-1)).toBe(true);
    signal.dispose();
    expect(socket.sent.at(-1)).toBe(false);
  });

  test('spaces count as text; emptying the text sends false at once and stops the repeats', () => {
    const socket = recorder();
    const signal = createTypingSignal(C1);
    signal.update(' ', socket);
    expect(socket.sent).toEqual([true]);
    signal.update('', socket);
    expect(socket.sent).toEqual([true, false]);
    jest.advanceTimersByTime(5000);
    expect(socket.sent).toEqual([true, false]);
    signal.dispose();
    expect(socket.sent).toEqual([true, false]);
  });

  test('a new connection restarts a running signal on that connection, but not a finished one', () => {
    const first = recorder();
    const second = recorder();
    const signal = createTypingSignal(C1);
    signal.update('a', first);
    jest.advanceTimersByTime(1500);
    signal.update('a', second);
    expect(second.sent).toEqual([true]);
    jest.advanceTimersByTime(1000);
    expect(second.sent).toEqual([true, true]);
    // The run still ends 3 s after the last change.
    jest.advanceTimersByTime(500);
    expect(second.sent.at(-1)).toBe(false);
    const third = recorder();
    signal.update('a', third);
    expect(third.sent).toEqual([]);
  });

  test('a loaded draft is no typing: it sends nothing until the text changes', () => {
    const socket = recorder();
    const signal = createTypingSignal(C1);
    signal.settle('brouillon', socket);
    signal.update('brouillon', socket);
    jest.advanceTimersByTime(5000);
    expect(socket.sent).toEqual([]);
    signal.update('brouillon!', socket);
    expect(socket.sent).toEqual([true]);
    const empty = recorder();
    createTypingSignal(C2).settle('', empty);
    expect(empty.sent).toEqual([false]);
  });

  test('without a connection nothing is sent and nothing fails', () => {
    const signal = createTypingSignal(C1);
    expect(() => {
      signal.update('a', null);
      jest.advanceTimersByTime(4000);
      signal.dispose();
    }).not.toThrow();
  });
});

describe('pasted images', () => {
  const file = (type: string, name?: string, size = 10) => Object.assign(new Blob([new Uint8Array(size)], { type }), name ? { name } : {});
  const item = (kind: string, type: string, blob: Blob | null = null): PastedItem => ({ kind, type, getAsFile: () => blob });

  test('image files only, in clipboard order, nameless ones named by paste time and index', () => {
    let n = 0;
    const assets = pastedImageAssets(
      [
        item('string', 'text/plain'),
        item('file', 'image/png', file('image/png')),
        item('file', 'application/pdf', file('application/pdf', 'doc.pdf')),
        item('file', 'image/jpeg', file('image/jpeg', 'photo.jpg', 42)),
        item('file', 'image/gif', file('')),
      ],
      1700000000000,
      () => `blob:${++n}`,
    );
    expect(assets).toEqual([
      { uri: 'blob:1', size: 10, mimeType: 'image/png', fileName: 'pasted-1700000000000-0.png', type: 'image' },
      { uri: 'blob:2', size: 42, mimeType: 'image/jpeg', fileName: 'photo.jpg', type: 'image' },
      { uri: 'blob:3', size: 10, mimeType: 'application/octet-stream', fileName: 'pasted-1700000000000-2.png', type: 'image' },
    ]);
    expect(pastedImageAssets([item('string', 'text/plain')], 1, () => 'x')).toEqual([]);
  });
});

describe('send', () => {
  const asset = { uri: 'blob:1', size: 1, mimeType: 'image/png', fileName: 'a.png', type: 'image' as const };
  const reply = { _id: 'm1', content: 'Salut', status: ClientMessageStatus.READ } as ClientMessage;

  /** With `holdBubble`, the queue shows the text's bubble only when `showBubble` is called. */
  function steps(holdBubble = false): ComposerSendSteps & { log: string[]; finishAssets: () => void; showBubble: () => void } {
    const log: string[] = [];
    let finishAssets = () => {};
    let showBubble = () => {};
    return {
      log,
      get finishAssets() {
        return finishAssets;
      },
      get showBubble() {
        return showBubble;
      },
      takeAssets: () => log.push('take'),
      sendAssets: (assets) =>
        new Promise<void>((resolve) => {
          log.push(`assets ${assets.length}`);
          finishAssets = resolve;
        }),
      addMessageToQueue: (id, text, replyMessage) => {
        log.push(`queue ${id} ${JSON.stringify(text)} ${replyMessage?._id ?? '-'}`);
        return holdBubble ? new Promise<void>((resolve) => (showBubble = resolve)) : Promise.resolve();
      },
      clearReply: () => log.push('clear reply'),
      clearDraft: async (sent) => {
        log.push(`clear draft ${JSON.stringify(sent)}`);
      },
    };
  }

  test.each([
    ['spaces only, no image: nothing at all', '   ', [], false, []],
    ['a text with its reply', ' Héllo ', [], true, [`queue ${C1} " Héllo " m1`, 'clear reply', 'clear draft " Héllo "']],
  ])('%s', async (_name, text, assets, sent, log) => {
    const s = steps();
    expect(await sendFromComposer({ conversationId: C1, text, assets, populatedReplyMessage: reply }, s)).toBe(sent);
    expect(s.log).toEqual(log);
  });

  test('images go first; the text (with the reply) waits until the pipeline is done with them', async () => {
    const s = steps();
    const done = sendFromComposer({ conversationId: C1, text: 'légende', assets: [asset, asset], populatedReplyMessage: reply }, s);
    await Promise.resolve();
    expect(s.log).toEqual(['take', 'assets 2']);
    s.finishAssets();
    await done;
    expect(s.log).toEqual(['take', 'assets 2', `queue ${C1} "légende" m1`, 'clear reply', 'clear draft "légende"']);
  });

  test('the composer and the reply are cleared only once the text is shown as pending, not before its event leaves', async () => {
    const s = steps(true);
    const done = sendFromComposer({ conversationId: C1, text: 'Salut', assets: [], populatedReplyMessage: reply }, s);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.log).toEqual([`queue ${C1} "Salut" m1`]);
    s.showBubble();
    expect(await done).toBe(true);
    expect(s.log).toEqual([`queue ${C1} "Salut" m1`, 'clear reply', 'clear draft "Salut"']);
  });

  test('spaces with an image send the image only, then clear everything', async () => {
    const s = steps();
    const done = sendFromComposer({ conversationId: C1, text: '  ', assets: [asset] }, s);
    await Promise.resolve();
    s.finishAssets();
    await done;
    expect(s.log).toEqual(['take', 'assets 1', 'clear reply', 'clear draft "  "']);
    expect(canSend('  ', [])).toBe(false);
    expect(canSend('  ', [asset])).toBe(true);
  });
});
