import { ClientMessageStatus } from '../../shared';
import type { ClientMessage } from '../records/records';
import { canSend, createComposerSender } from './composerSend';

const C1 = 'cccccccccccccccccccccc01';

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
