/*
 * Checks the download, the buffer it fills and the life of the decryption worker, with no network
 * and no real worker. Fetch is replaced by functions that give back prepared responses, and
 * `FakeWorker` records what is posted, what is transferred and how often it is ended. Every fake
 * adds itself to a static list, which the worker suites empty before each test so that its first
 * entry belongs to the running test. The last suite joins the parts and looks at their order:
 * worker first, then bytes, then key and job.
 */
import {
  DECRYPTION_TIMEOUT,
  downloadAndDecryptAttachment,
  downloadEncryptedAttachment,
  readWithRoom,
  startAttachmentDecryption,
  TAG_ROOM,
  type AttachmentWorker,
} from './attachmentDownload';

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

describe('readWithRoom', () => {
  // Neighbouring bytes differ and the pattern repeats after 256, which does not divide the chunk
  // size of 1000, so a chunk lost, doubled or put in the wrong place fails the comparison.
  const body = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 255);
  /** A body in chunks of `chunk` bytes, as a byte stream (read in place) or a plain one. */
  function response(bytes: Uint8Array, { announced, chunk = 1000, byob }: { announced?: number; chunk?: number; byob: boolean }): Response {
    let offset = 0;
    const pullChunk = (controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
      if (offset >= bytes.length) {
        controller.close();
        // A byte stream hands a waiting reader's buffer back once closed.
        if ('byobRequest' in controller) controller.byobRequest?.respond(0);
      } else {
        // `slice` copies, as a byte stream takes over the buffer it is given; enqueuing a view of
        // `bytes` would leave the test nothing to compare with.
        controller.enqueue(bytes.slice(offset, offset + chunk));
        offset += chunk;
      }
    };
    // Only a stream of type `bytes` gives a byob reader; on the plain one that `getReader` call
    // throws and `readWithRoom` falls back to reading chunks.
    const stream = byob
      ? new ReadableStream({ type: 'bytes', pull: pullChunk })
      : new ReadableStream<Uint8Array>({ pull: pullChunk });
    const headers = new Headers(announced === undefined ? {} : { 'content-length': String(announced) });
    return { headers, body: stream } as unknown as Response;
  }

  // Announced 2500 for 5000 bytes: the buffer starts at 2516 and the plain reader outgrows it at
  // the third chunk, since 2000 + 1000 + 16 > 2516, doubling it to 5032. With no length it starts
  // at 65,552 and grows to 131,104. The empty body gets 16 bytes, all of them room.
  test.each([
    ['the announced length', 5000, 5000],
    ['a body longer than announced', 2500, 5000],
    ['a body shorter than announced', 9000, 5000],
    ['no announced length', undefined, 70_000],
    ['an empty body', 0, 0],
  ])('%s: the bytes, then room for the tag in the same buffer', async (_label, announced, size) => {
    for (const byob of [true, false]) {
      const bytes = body(size);
      const read = await readWithRoom(response(bytes, { announced, byob }), TAG_ROOM);
      expect(Buffer.compare(Buffer.from(read), Buffer.from(bytes))).toBe(0);
      // `ownBuffer` copies a view that does not start at 0, so an offset here would cost a copy
      // before the worker gets the bytes.
      expect(read.byteOffset).toBe(0);
      expect(read.buffer.byteLength - read.length).toBeGreaterThanOrEqual(TAG_ROOM);
      // Sized by the announced length, the buffer has no more than the room to spare.
      if (announced === size) expect(read.buffer.byteLength).toBe(size + TAG_ROOM);
    }
  });
});

/**
 * Does nothing by itself: a test plays the worker's part through `answer` or `onerror`. Unlike a
 * real transfer, `postMessage` leaves the buffer attached, so the posted bytes can still be read
 * afterwards.
 */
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
    // Once the job has ended the handler is null, and a late answer falls through here.
    this.onmessage?.({ data } as MessageEvent);
  }
}

describe('a decryption in its own worker', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());
  const createWorker = () => new FakeWorker();
  const run = () => startAttachmentDecryption({ createWorker, timeoutMs: 30_000 }).decrypt(new Uint8Array([104, 105]), 'k', 'i', 't');

  test('posts one decrypt job with the bytes handed over and ends the worker on its answer', async () => {
    const result = run();
    // The worker is made and the job posted before `run` returns, so both can be looked at without
    // waiting.
    const [worker] = FakeWorker.made;
    const [job] = worker.posted as { ciphertext: Uint8Array }[];
    expect(job).toMatchObject({ type: 'decrypt', key: 'k', iv: 'i', tag: 't' });
    expect(Array.from(job.ciphertext)).toEqual([104, 105]);
    expect(worker.transferred).toEqual([job.ciphertext.buffer]);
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
    // The time limit was cleared along with the worker, so a further 30 s has nothing left to fire
    // and the count stays at 1.
    jest.advanceTimersByTime(30_000);
    expect(worker.terminated).toBe(1);
  });
});

describe('a worker started ahead of its job', () => {
  beforeEach(() => {
    FakeWorker.made = [];
  });
  const createWorker = () => new FakeWorker();

  test('an error before the job fails the job with it, once posted', async () => {
    const decryption = startAttachmentDecryption({ createWorker });
    const [worker] = FakeWorker.made;
    // The error is only stored here; `decrypt` then ends the worker and rejects without posting.
    worker.onerror?.({ message: 'script not found' } as ErrorEvent);
    await expect(decryption.decrypt(new Uint8Array([1]), 'k', 'i', 't')).rejects.toThrow('Worker error: script not found');
    expect(worker.posted).toEqual([]);
    expect(worker.terminated).toBe(1);
  });

  test('cancelled or aborted before its job, it is ended and the job is refused', async () => {
    const cancelled = startAttachmentDecryption({ createWorker });
    cancelled.cancel();
    // Cancelling dropped the worker, so `decrypt` finds none and rejects with an AbortError; the
    // second cleanup it runs leaves the count at 1.
    await expect(cancelled.decrypt(new Uint8Array([1]), 'k', 'i', 't')).rejects.toMatchObject({ name: 'AbortError' });
    const controller = new AbortController();
    const aborted = startAttachmentDecryption({ createWorker, signal: controller.signal });
    controller.abort();
    await expect(aborted.decrypt(new Uint8Array([1]), 'k', 'i', 't')).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.made.map((worker) => [worker.terminated, worker.posted.length])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  test('aborted while its job runs, the job fails and the worker is ended', async () => {
    const controller = new AbortController();
    const result = startAttachmentDecryption({ createWorker, signal: controller.signal }).decrypt(new Uint8Array([1]), 'k', 'i', 't');
    // With a job waiting, the abort goes through `failPosted`, which ends the worker and rejects
    // the job.
    controller.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.made[0].terminated).toBe(1);
  });
});

describe('downloadAndDecryptAttachment', () => {
  beforeEach(() => {
    FakeWorker.made = [];
  });
  const createWorker = () => new FakeWorker();
  const source = { url: 'https://files/a', iv: 'i', tag: 't', contentType: 'image/png' };

  test('the worker starts while the file downloads; the job gets the bytes with room for the tag', async () => {
    let answer: (response: Response) => void = () => undefined;
    const fetchImpl = (() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof fetch;
    const result = downloadAndDecryptAttachment(source, async () => 'k', { createWorker, fetchImpl });
    await Promise.resolve();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].posted).toEqual([]);
    answer(new Response(new Uint8Array([5, 6, 7]), { headers: { 'content-length': '3' } }));
    const worker = FakeWorker.made[0];
    // Reading the body and getting the key take several asynchronous steps; this looks up to 50
    // times, 1 ms apart, and moves on once the job is posted.
    for (let i = 0; i < 50 && worker.posted.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 1));
    const [job] = worker.posted as { ciphertext: Uint8Array; key: string }[];
    expect([Array.from(job.ciphertext), job.key]).toEqual([[5, 6, 7], 'k']);
    expect(job.ciphertext.buffer.byteLength).toBeGreaterThanOrEqual(3 + TAG_ROOM);
    // A picture keeps its type behind its address only when its bytes say so.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    worker.answer({ success: true, data: png.buffer });
    const file = await result;
    expect([file.blob.type, file.blob.size]).toEqual(['image/png', png.length]);
    expect(worker.terminated).toBe(1);
  });

  test('a failed download ends the worker without a job', async () => {
    const fetchImpl = (async () => new Response('{}', { status: 404 })) as unknown as typeof fetch;
    // The 404 throws before the key is asked for, so no job is posted and the `cancel` in the
    // `finally` ends the idle worker.
    await expect(downloadAndDecryptAttachment(source, () => 'k', { createWorker, fetchImpl })).rejects.toThrow('Download failed: 404');
    expect(FakeWorker.made.map((worker) => [worker.terminated, worker.posted.length])).toEqual([[1, 0]]);
  });
});
