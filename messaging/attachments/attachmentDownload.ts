// Getting a received attachment's file: one plain GET of its encrypted object, then its
// decryption in a worker of its own, ended on its answer, its error or the time limit.
import { shownFileOf, type PictureSize, type SvgDrawer } from './shownFiles';
import { drawSvgAsPng } from './svgPicture';

export const ATTACHMENT_DECRYPT_TIMEOUT_MS = 30_000;
export const ATTACHMENT_DECRYPT_WORKER_URL = '/workers/attachment-decrypt-worker.js';
export const DECRYPTION_TIMEOUT = 'Decryption timeout';

/** Bytes of room that a download leaves after the file: the worker writes the tag there. */
export const TAG_ROOM = 16;

/**
 * The bytes at the address; no authorization header and no cookies. They land in a buffer sized
 * by the answer's length with `TAG_ROOM` bytes to spare after them (the view does not cover the
 * room), so that the worker joins ciphertext and tag without a copy.
 */
export async function downloadEncryptedAttachment(
  url: string,
  { fetchImpl = fetch, signal }: { fetchImpl?: typeof fetch; signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  const response = await fetchImpl(url, { method: 'GET', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal });
  if (!response.ok) throw new Error(`Download failed: ${response.status}`);
  return readWithRoom(response, TAG_ROOM);
}

function grown(buffer: ArrayBuffer, length: number, size: number): ArrayBuffer {
  const larger = new ArrayBuffer(size);
  new Uint8Array(larger).set(new Uint8Array(buffer, 0, length));
  return larger;
}

/**
 * The body's bytes, read into one buffer with `room` bytes after them. The announced length sizes
 * it (a body that turns out longer makes it grow); the platform's byte reader fills it in place,
 * where it has one.
 */
export async function readWithRoom(response: Response, room: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  const body = response.body;
  if (!body) return new Uint8Array(0);
  let buffer = new ArrayBuffer((Number.isSafeInteger(announced) && announced >= 0 ? announced : 65_536) + room);
  let length = 0;
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    reader = null;
  }
  if (reader) {
    for (;;) {
      // Into the space before the room while there is some; then into the room, to learn whether
      // the body has ended or is longer than announced.
      const free = buffer.byteLength - length;
      const { done, value } = await reader.read(new Uint8Array(buffer, length, free > room ? free - room : free));
      if (value) {
        buffer = value.buffer as ArrayBuffer;
        length += value.byteLength;
      }
      if (done) break;
      if (buffer.byteLength - length < room) buffer = grown(buffer, length, Math.max(2 * buffer.byteLength, length + room + 65_536));
    }
  } else {
    const chunks = body.getReader();
    for (;;) {
      const { done, value } = await chunks.read();
      if (done) break;
      if (length + value.byteLength + room > buffer.byteLength) buffer = grown(buffer, length, Math.max(2 * buffer.byteLength, length + value.byteLength + room));
      new Uint8Array(buffer).set(value, length);
      length += value.byteLength;
    }
  }
  return new Uint8Array(buffer, 0, length);
}

/** What the page needs of a worker. */
export interface AttachmentWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

export type AttachmentWorkerFactory = () => AttachmentWorker;

export const createAttachmentDecryptWorker: AttachmentWorkerFactory = () =>
  new Worker(ATTACHMENT_DECRYPT_WORKER_URL, { name: 'AttachmentDecryptWorker' }) as unknown as AttachmentWorker;

export interface DecryptInWorkerOptions {
  createWorker?: AttachmentWorkerFactory;
  timeoutMs?: number;
  /** Ends the job (and its worker) early. */
  signal?: AbortSignal;
}

export interface DecryptedAttachment {
  blob: Blob;
  uri: string;
  /** The file's own bytes, as a plain download, when what is shown differs from them (an SVG picture drawn as PNG). */
  original?: Blob;
}

function workerErrorText(event: ErrorEvent | Event): string {
  const message = (event as ErrorEvent).message;
  return message ? `Worker error: ${message}` : 'Worker error';
}

/** A worker started ahead of its job (while the file downloads), and that one job. */
export interface AttachmentDecryption {
  /**
   * Posts the decrypt job, the bytes handed over (their buffer moves to the worker), and answers
   * the file's bytes; fails with the worker's error text, "Decryption timeout" when no answer
   * came in time, or an AbortError. Called once.
   */
  decrypt(ciphertext: Uint8Array, key: string, iv: string, tag: string): Promise<ArrayBuffer>;
  /** Ends the worker, unless its job is running (a job ends it itself). */
  cancel(): void;
}

const abortError = () => new DOMException('Aborted', 'AbortError');

/** The bytes in a buffer of their own from its start, with room for the tag when they have to be copied. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  if (bytes.byteOffset === 0) return bytes;
  const copy = new Uint8Array(bytes.length + TAG_ROOM);
  copy.set(bytes);
  return copy.subarray(0, bytes.length);
}

/** Starts the worker of one decryption; its job follows with `decrypt`. */
export function startAttachmentDecryption({
  createWorker = createAttachmentDecryptWorker,
  timeoutMs = ATTACHMENT_DECRYPT_TIMEOUT_MS,
  signal,
}: DecryptInWorkerOptions = {}): AttachmentDecryption {
  let worker: AttachmentWorker | null = signal?.aborted ? null : createWorker();
  let earlyError: string | undefined;
  let posted = false;
  /** Fails the posted job, while it waits for its answer. */
  let failPosted: ((error: Error) => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    if (!worker) return;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    worker = null;
  };
  const onAbort = () => (failPosted ? failPosted(abortError()) : end());
  signal?.addEventListener('abort', onAbort, { once: true });
  // An error before the job is posted (the script did not load) fails the job once posted.
  if (worker) worker.onerror = (event) => void (earlyError ??= workerErrorText(event));
  return {
    decrypt(ciphertext, key, iv, tag) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        const current = worker;
        if (posted || !current) {
          end();
          reject(posted ? new Error('The decryption job was already posted') : abortError());
          return;
        }
        posted = true;
        if (earlyError !== undefined) {
          end();
          reject(new Error(earlyError));
          return;
        }
        const finish = (outcome: () => void) => {
          if (!failPosted) return;
          failPosted = null;
          end();
          outcome();
        };
        failPosted = (error) => finish(() => reject(error));
        timer = setTimeout(() => finish(() => reject(new Error(DECRYPTION_TIMEOUT))), timeoutMs);
        current.onmessage = (event) => {
          const answer = event.data as { success?: unknown; data?: unknown; error?: unknown } | null;
          if (answer && answer.success === true && answer.data instanceof ArrayBuffer) {
            const data = answer.data;
            finish(() => resolve(data));
          } else {
            const text = answer && typeof answer.error === 'string' ? answer.error : 'Decryption failed';
            finish(() => reject(new Error(text)));
          }
        };
        current.onerror = (event) => finish(() => reject(new Error(workerErrorText(event))));
        // The bytes go to the worker as they are, their buffer handed over with the room that
        // the download left for the tag: a base64 text of a large file would cost the page's
        // thread a long stall and a copy of a third more.
        const bytes = ownBuffer(ciphertext);
        current.postMessage({ type: 'decrypt', ciphertext: bytes, key, iv, tag }, [bytes.buffer]);
      });
    },
    cancel() {
      if (!failPosted) end();
    },
  };
}

export interface ShowOptions {
  /** The picture's size as the message says, for a drawing without one of its own. */
  size?: PictureSize;
  drawSvg?: SvgDrawer;
}

/**
 * The decrypted file behind an object address that no browser opens as a page: typed from the
 * content type and the bytes' signature, an SVG picture drawn as PNG.
 */
async function shownAttachment(bytes: ArrayBuffer, contentType: string, options: ShowOptions): Promise<DecryptedAttachment> {
  const { shown, original } = await shownFileOf(bytes, contentType, options.size ?? {}, options.drawSvg ?? drawSvgAsPng);
  return { blob: shown, uri: URL.createObjectURL(shown), ...(original ? { original } : {}) };
}

export interface EncryptedAttachmentSource {
  /** The encrypted file's address. */
  url: string;
  iv: string;
  tag: string;
  contentType: string;
}

/**
 * Downloads the encrypted file and decrypts it in its worker, which starts while the file
 * downloads so that it is ready when the bytes are. `keyOf` gives the key once the bytes are in.
 * The file comes back typed as `shownAttachment` gives it.
 */
export async function downloadAndDecryptAttachment(
  source: EncryptedAttachmentSource,
  keyOf: () => string | Promise<string>,
  options: DecryptInWorkerOptions & ShowOptions & { fetchImpl?: typeof fetch } = {},
): Promise<DecryptedAttachment> {
  const decryption = startAttachmentDecryption(options);
  try {
    const bytes = await downloadEncryptedAttachment(source.url, { fetchImpl: options.fetchImpl, signal: options.signal });
    options.signal?.throwIfAborted();
    const key = await keyOf();
    options.signal?.throwIfAborted();
    const decrypted = await decryption.decrypt(bytes, key, source.iv, source.tag);
    options.signal?.throwIfAborted();
    return await shownAttachment(decrypted, source.contentType, options);
  } finally {
    decryption.cancel();
  }
}
