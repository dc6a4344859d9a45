// Getting a received attachment's file: one plain GET of its encrypted object, then its
// decryption in a worker of its own, ended on its answer, its error or the time limit.
import { shownFileOf, type PictureSize, type SvgDrawer } from './shownFiles';
import { drawSvgAsPng } from './svgPicture';

export const ATTACHMENT_DECRYPT_TIMEOUT_MS = 30_000;
export const ATTACHMENT_DECRYPT_WORKER_URL = '/workers/attachment-decrypt-worker.js';
export const DECRYPTION_TIMEOUT = 'Decryption timeout';

/** The bytes at the address; no authorization header and no cookies. */
export async function downloadEncryptedAttachment(
  url: string,
  { fetchImpl = fetch, signal }: { fetchImpl?: typeof fetch; signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  const response = await fetchImpl(url, { method: 'GET', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal });
  if (!response.ok) throw new Error(`Download failed: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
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

/** The decrypted file's bytes from the worker; fails with the worker's error text. */
export function decryptBytesInWorker(
  ciphertext: Uint8Array,
  key: string,
  iv: string,
  tag: string,
  { createWorker = createAttachmentDecryptWorker, timeoutMs = ATTACHMENT_DECRYPT_TIMEOUT_MS, signal }: DecryptInWorkerOptions = {},
): Promise<ArrayBuffer> {
  return new Promise<ArrayBuffer>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DOMException('Aborted', 'AbortError'));
      return;
    }
    const worker = createWorker();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      outcome();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(DECRYPTION_TIMEOUT))), timeoutMs);
    const onAbort = () => finish(() => reject(new DOMException('Aborted', 'AbortError')));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event) => {
      const answer = event.data as { success?: unknown; data?: unknown; error?: unknown } | null;
      if (answer && answer.success === true && answer.data instanceof ArrayBuffer) {
        const data = answer.data;
        finish(() => resolve(data));
      } else {
        const text = answer && typeof answer.error === 'string' ? answer.error : 'Decryption failed';
        finish(() => reject(new Error(text)));
      }
    };
    worker.onerror = (event) => finish(() => reject(new Error(workerErrorText(event))));
    // The bytes go to the worker as they are, their buffer handed over: a base64 text of a large
    // file would cost the page's thread a long stall and a copy of a third more.
    const whole = ciphertext.byteOffset === 0 && ciphertext.byteLength === ciphertext.buffer.byteLength;
    const buffer = (whole ? ciphertext : ciphertext.slice()).buffer as ArrayBuffer;
    worker.postMessage({ type: 'decrypt', ciphertext: buffer, key, iv, tag }, [buffer]);
  });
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
export async function decryptAttachmentInWorker(
  ciphertext: Uint8Array,
  key: string,
  iv: string,
  tag: string,
  contentType: string,
  options: DecryptInWorkerOptions & ShowOptions = {},
): Promise<DecryptedAttachment> {
  const bytes = await decryptBytesInWorker(ciphertext, key, iv, tag, options);
  options.signal?.throwIfAborted();
  const { shown, original } = await shownFileOf(bytes, contentType, options.size ?? {}, options.drawSvg ?? drawSvgAsPng);
  return { blob: shown, uri: URL.createObjectURL(shown), ...(original ? { original } : {}) };
}
