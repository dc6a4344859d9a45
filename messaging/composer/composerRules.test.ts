import { createKeyValueStore, createMemoryTextStorage } from '../../core/storage/keyValueStore';
import { ClientMessageStatus } from '../../shared';
import type { ClientMessage } from '../records/records';
import { pastedImageAssets, type PastedItem } from './composerAssets';
import { canSend, createComposerSender } from './composerSend';
import { createDraftStore, DRAFT_MESSAGES_STORAGE_KEY, readDrafts, withDraft, writeDrafts, type DraftStorage } from './drafts';
import { composerTextNotTaken, composerTextStored, editComposerText, emptyComposerText, takeComposerText, unsentText } from './sentTexts';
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
    const images = [file('image/png'), file('image/jpeg', 'photo.jpg', 42), file('')];
    const assets = pastedImageAssets(
      [
        item('string', 'text/plain'),
        item('file', 'image/png', images[0]),
        item('file', 'application/pdf', file('application/pdf', 'doc.pdf')),
        item('file', 'image/jpeg', images[1]),
        item('file', 'image/gif', images[2]),
      ],
      1700000000000,
      () => `blob:${++n}`,
    );
    expect(assets.map(({ content: _content, ...fields }) => fields)).toEqual([
      { uri: 'blob:1', size: 10, mimeType: 'image/png', fileName: 'pasted-1700000000000-0.png', type: 'image' },
      { uri: 'blob:2', size: 42, mimeType: 'image/jpeg', fileName: 'photo.jpg', type: 'image' },
      { uri: 'blob:3', size: 10, mimeType: 'application/octet-stream', fileName: 'pasted-1700000000000-2.png', type: 'image' },
    ]);
    // Each holds the pasted file itself, which the pipeline reads without fetching its address.
    assets.forEach((asset, i) => expect(asset.content).toBe(images[i]));
    expect(pastedImageAssets([item('string', 'text/plain')], 1, () => 'x')).toEqual([]);
  });
});

describe('the sent texts in the composer', () => {
  type Step = ['type', string, number?] | ['enter', boolean?] | ['stored', number] | ['refused', number];
  /**
   * Each case: the text before Enter, what is done then (a change with where the input says it
   * began, a press, the queue holding or refusing the text of the n-th press), what each press
   * took, and what the composer shows at the end.
   */
  test.each<[string, string, Step[], (string | null)[], string]>([
    ['unchanged: the sent text leaves once stored', 'Salut', [['enter'], ['stored', 1]], ['Salut'], ''],
    ['appended: what was typed after it stays', 'Salut', [['enter'], ['type', 'Salut ça', 5], ['stored', 1]], ['Salut'], ' ça'],
    ['appended, without word from the input', 'Salut', [['enter'], ['type', 'Salut ça'], ['stored', 1]], ['Salut'], ' ça'],
    ['replaced at once by a text that begins like it: all stays', 'Texte 2', [['enter'], ['type', 'Texte 27', 0], ['stored', 1]], ['Texte 2'], 'Texte 27'],
    ['replaced by another text: all stays', 'Salut', [['enter'], ['type', 'Autre', 0], ['stored', 1]], ['Salut'], 'Autre'],
    ['emptied by the person: stays empty', 'Salut', [['enter'], ['type', '', 0], ['stored', 1]], ['Salut'], ''],
    ['a fix inside the sent text: all stays, as the person\'s', 'Slut ça', [['enter'], ['type', 'Salut ça', 1], ['stored', 1]], ['Slut ça'], 'Salut ça'],
    ['the last letter of the sent text deleted: all stays', 'Salut', [['enter'], ['type', 'Salu', 4], ['stored', 1]], ['Salut'], 'Salu'],
    ['a second press on the same text takes nothing', 'Salut', [['enter'], ['enter'], ['stored', 1]], ['Salut', null], ''],
    ['blank after the sent text: nothing taken', 'Salut', [['enter'], ['type', 'Salut  ', 5], ['enter'], ['stored', 1]], ['Salut', null], '  '],
    [
      'two presses back to back: each takes its own text, both leave in order',
      'Un',
      [['enter'], ['type', 'UnDeux', 2], ['enter'], ['stored', 1], ['stored', 2]],
      ['Un', 'Deux'],
      '',
    ],
    [
      'the second stored first: nothing leaves before the first',
      'Un',
      [['enter'], ['type', 'UnDeux', 2], ['enter'], ['type', 'UnDeuxTrois', 6], ['stored', 2]],
      ['Un', 'Deux'],
      'UnDeuxTrois',
    ],
    [
      'the first stored, then the second: what was typed after them stays',
      'Un',
      [['enter'], ['type', 'UnDeux', 2], ['enter'], ['type', 'UnDeuxTrois', 6], ['stored', 2], ['stored', 1]],
      ['Un', 'Deux'],
      'Trois',
    ],
    ['refused by the queue: the text stays, and the next press takes it all', 'Salut', [['enter'], ['refused', 1], ['enter']], ['Salut', 'Salut'], 'Salut'],
  ])('%s', (_name, before, steps, takes, after) => {
    let state = editComposerText(emptyComposerText, before);
    const taken: (string | null)[] = [];
    let presses = 0;
    for (const step of steps) {
      if (step[0] === 'type') state = editComposerText(state, step[1], step[2]);
      else if (step[0] === 'enter') {
        presses += 1;
        const result = takeComposerText(state, presses, step[1]);
        state = result.state;
        taken.push(result.taken);
      } else if (step[0] === 'stored') state = composerTextStored(state, step[1]);
      else state = composerTextNotTaken(state, step[1]);
    }
    expect(taken).toEqual(takes);
    expect(state.text).toBe(after);
  });

  test('the draft is what was typed since the last press', () => {
    let state = editComposerText(emptyComposerText, 'Envoyé');
    state = takeComposerText(state, 1).state;
    state = editComposerText(state, 'Envoyé puis', 6);
    expect(unsentText(state)).toBe(' puis');
    expect(takeComposerText(editComposerText(emptyComposerText, '  '), 1, true).taken).toBe('  ');
  });
});

describe('send', () => {
  const asset = { uri: 'blob:1', size: 1, mimeType: 'image/png', fileName: 'a.png', type: 'image' as const };
  const reply = { _id: 'm1', content: 'Salut', status: ClientMessageStatus.READ } as ClientMessage;

  /** A sender whose pipeline and queue answer when told; every step is logged. */
  function sender() {
    const log: string[] = [];
    const assetsDone: (() => void)[] = [];
    const queued: ((taken: boolean) => void)[] = [];
    const send = createComposerSender({
      sendAssets: (id, assets) =>
        new Promise<void>((resolve) => {
          log.push(`assets ${id} ${assets.length}`);
          assetsDone.push(resolve);
        }),
      addMessageToQueue: (id, text, replyMessage) => {
        log.push(`queue ${JSON.stringify(text)} ${replyMessage?._id ?? '-'}`);
        return new Promise<boolean>((resolve) => queued.push(resolve));
      },
      done: (sent) => log.push(`done ${JSON.stringify(sent.text?.value ?? null)}`),
      notTaken: (sent) => log.push(`not taken ${JSON.stringify(sent.text?.value ?? null)}`),
    });
    const text = (value: string, id = 1) => ({ id, value });
    return { log, assetsDone, queued, send, text };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a text with its reply goes to the queue within the press, and is done once the queue holds it', async () => {
    const s = sender();
    void s.send({ conversationId: C1, text: s.text(' Héllo '), assets: [], replyMessage: reply });
    expect(s.log).toEqual(['queue " Héllo " m1']);
    await settle();
    expect(s.log).toEqual(['queue " Héllo " m1']);
    s.queued[0](true);
    await settle();
    expect(s.log).toEqual(['queue " Héllo " m1', 'done " Héllo "']);
  });

  test('a text the queue does not take stays the person\'s', async () => {
    const s = sender();
    void s.send({ conversationId: C1, text: s.text('Salut'), assets: [] });
    s.queued[0](false);
    await settle();
    expect(s.log).toEqual(['queue "Salut" -', 'not taken "Salut"']);
  });

  test('images go first; the text waits for them, and the next press\'s text waits for that one, in the order of the presses', async () => {
    const s = sender();
    void s.send({ conversationId: C1, text: s.text('légende'), assets: [asset, asset], replyMessage: reply });
    void s.send({ conversationId: C1, text: s.text('ensuite', 2), assets: [] });
    await settle();
    expect(s.log).toEqual([`assets ${C1} 2`]);
    s.assetsDone[0]();
    await settle();
    expect(s.log).toEqual([`assets ${C1} 2`, 'queue "légende" m1', 'queue "ensuite" -']);
    s.queued[1](true);
    s.queued[0](true);
    await settle();
    expect(s.log.slice(3).sort()).toEqual(['done "ensuite"', 'done "légende"']);
    // Nothing waits any more: the next text goes within its press.
    void s.send({ conversationId: C1, text: s.text('seul', 3), assets: [] });
    expect(s.log.at(-1)).toBe('queue "seul" -');
  });

  test('spaces with an image send the image only, then the send is done', async () => {
    const s = sender();
    void s.send({ conversationId: C1, text: s.text('  '), assets: [asset] });
    await settle();
    s.assetsDone[0]();
    await settle();
    expect(s.log).toEqual([`assets ${C1} 1`, 'done "  "']);
    expect(canSend('  ', [])).toBe(false);
    expect(canSend('  ', [asset])).toBe(true);
  });
});
