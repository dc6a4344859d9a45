import { decryptBytesInWorker, DECRYPTION_TIMEOUT, downloadEncryptedAttachment, type AttachmentWorker } from './attachmentDownload';
import { createDownloadSlots } from './downloadSlots';

describe('download slots', () => {
  test('two at a time, waiters first come first served, each slot released once', async () => {
    const slots = createDownloadSlots(2);
    const order: string[] = [];
    const first = await slots.acquire();
    const second = await slots.acquire();
    const third = slots.acquire().then((release) => (order.push('third'), release));
    const fourth = slots.acquire().then((release) => (order.push('fourth'), release));
    expect(slots.state()).toEqual({ taken: 2, waiting: 2 });
    first();
    first(); // a second call gives nothing back
    const releaseThird = await third;
    expect(order).toEqual(['third']);
    expect(slots.state()).toEqual({ taken: 2, waiting: 1 });
    second();
    const releaseFourth = await fourth;
    expect(order).toEqual(['third', 'fourth']);
    releaseThird();
    releaseFourth();
    expect(slots.state()).toEqual({ taken: 0, waiting: 0 });
  });

  test('a wait given up leaves the line and takes no slot', async () => {
    const slots = createDownloadSlots(1);
    const held = await slots.acquire();
    const controller = new AbortController();
    const waiting = slots.acquire(controller.signal);
    const next = slots.acquire();
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    held();
    const release = await next;
    expect(slots.state()).toEqual({ taken: 1, waiting: 0 });
    release();
    expect(slots.state()).toEqual({ taken: 0, waiting: 0 });
  });
});

describe('downloadEncryptedAttachment', () => {
  test('one plain GET without credentials; a status outside 2xx fails with it', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const fetchImpl = (async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return url.endsWith('missing') ? new Response('{}', { status: 404 }) : new Response(new Uint8Array([1, 2, 3]));
    }) as unknown as typeof fetch;
    expect(Array.from(await downloadEncryptedAttachment('https://files/a', { fetchImpl }))).toEqual([1, 2, 3]);
    expect(calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect((calls[0][1] as { headers?: unknown }).headers).toBeUndefined();
    await expect(downloadEncryptedAttachment('https://files/missing', { fetchImpl })).rejects.toThrow('Download failed: 404');
  });
});

class FakeWorker implements AttachmentWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent | Event) => void) | null = null;
  posted: unknown[] = [];
  terminated = 0;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown, transfer?: Transferable[]) {
    this.posted.push(message);
    this.transferred.push(...(transfer ?? []));
  }
  transferred: Transferable[] = [];
  terminate() {
    this.terminated += 1;
  }
  answer(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

describe('decryptBytesInWorker', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());
  const createWorker = () => new FakeWorker();
  const run = () => decryptBytesInWorker(new Uint8Array([104, 105]), 'k', 'i', 't', { createWorker, timeoutMs: 30_000 });

  test('posts one decrypt job with the bytes handed over and ends the worker on its answer', async () => {
    const result = run();
    const [worker] = FakeWorker.made;
    const [job] = worker.posted as { ciphertext: ArrayBuffer }[];
    expect(job).toMatchObject({ type: 'decrypt', key: 'k', iv: 'i', tag: 't' });
    expect(Array.from(new Uint8Array(job.ciphertext))).toEqual([104, 105]);
    expect(worker.transferred).toEqual([job.ciphertext]);
    const data = new Uint8Array([7]).buffer;
    worker.answer({ success: true, data });
    await expect(result).resolves.toBe(data);
    expect(worker.terminated).toBe(1);
  });

  test.each([
    ['a failure answer', (w: FakeWorker) => w.answer({ success: false, error: 'OperationError' }), 'OperationError'],
    ['an error event', (w: FakeWorker) => w.onerror?.({ message: 'boom' } as ErrorEvent), 'Worker error: boom'],
    ['no answer in 30 s', () => jest.advanceTimersByTime(30_000), DECRYPTION_TIMEOUT],
  ])('%s fails the job and ends the worker', async (_label, happen, message) => {
    const result = run();
    const [worker] = FakeWorker.made;
    happen(worker);
    await expect(result).rejects.toThrow(message);
    expect(worker.terminated).toBe(1);
    // A late answer changes nothing.
    worker.answer({ success: true, data: new ArrayBuffer(1) });
    jest.advanceTimersByTime(30_000);
    expect(worker.terminated).toBe(1);
  });
});
