// Page-side part of the attachment figures: decrypting a large attachment in its worker against
// a raw subtle.decrypt of the same ciphertext, with the page's longest stall meanwhile, and at
// several sizes; and sending it (encryption and upload) against a bare upload of the same file.
import { base64ToBytes, hexToBytes } from '../../shared/encoding';
import { encryptAttachmentContent } from '../../messaging/attachments/attachmentEncryption';
import { downloadEncryptedAttachment, startAttachmentDecryption } from '../../messaging/attachments/attachmentDownload';
import { encryptMessage } from '../../crypto/messageCipher';
import { attachmentUploadParts, multipartBody, newBoundary } from '../../messaging/attachments/uploadRequest';
import { median } from '../stats';
import { pagedRounds, pairedTimedRounds, type PairedSamples, type RoundOptions } from './timing';

function randomFile(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += 65_536) crypto.getRandomValues(bytes.subarray(offset, Math.min(size, offset + 65_536)));
  return bytes;
}

/** A zero-delay timer loop that watches the page's thread until stopped; answers the longest gap, ms. */
function watchStalls(): { stop(): Promise<number> } {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    async stop() {
      await new Promise((resolve) => setTimeout(resolve, 0));
      running = false;
      return longest;
    },
  };
}

export interface DecryptResult extends PairedSamples {
  size: number;
  /** longest stall of the page's thread in each timed decryption, ms */
  stalls: number[];
}

/** An encrypted attachment on the test server's file listener. */
export interface SealedSource {
  url: string;
  /** the file's size, bytes */
  size: number;
  /** the conversation key, base64 */
  key: string;
  iv: string;
  tag: string;
}

/**
 * One attachment as its view gets it: the worker starts while the file downloads from the file
 * listener, then decrypts it into a file and its address. Answers the time from the download's
 * end to the address, ms; `onDownloaded` is told when the timed part starts.
 */
async function openOnce({ url, size, key, iv, tag }: SealedSource, onDownloaded?: () => void): Promise<number> {
  const decryption = startAttachmentDecryption();
  try {
    const downloaded = await downloadEncryptedAttachment(url);
    onDownloaded?.();
    const start = performance.now();
    // A plain file, as the view makes of a file that is not a picture, a sound or a video.
    const blob = new Blob([await decryption.decrypt(downloaded, key, iv, tag)], { type: 'application/octet-stream' });
    const uri = URL.createObjectURL(blob);
    const elapsed = performance.now() - start;
    URL.revokeObjectURL(uri);
    if (blob.size !== size) throw new Error('wrong size');
    return elapsed;
  } finally {
    decryption.cancel();
  }
}

async function decrypt(source: SealedSource, options: RoundOptions): Promise<DecryptResult> {
  const rawKey = await crypto.subtle.importKey('raw', base64ToBytes(source.key) as BufferSource, 'AES-GCM', false, ['decrypt']);
  const downloaded = await downloadEncryptedAttachment(source.url);
  const withTag = new Uint8Array(downloaded.length + 16);
  withTag.set(downloaded);
  withTag.set(hexToBytes(source.tag), downloaded.length);
  const iv = hexToBytes(source.iv);
  const floor = async () => {
    const start = performance.now();
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, rawKey, withTag as BufferSource);
    return performance.now() - start;
  };
  const samples = await pairedTimedRounds(() => openOnce(source), floor, options);
  const stalls: number[] = [];
  for (let i = 0; i < Math.min(5, options.rounds); i++) {
    // Watched over the decryption alone, as timed: from the download's end to the file's address.
    let watcher: ReturnType<typeof watchStalls> | undefined;
    await openOnce(source, () => (watcher = watchStalls()));
    if (watcher) stalls.push(await watcher.stop());
  }
  return { ...samples, size: source.size, stalls };
}

export interface GrowthResult {
  sizes: number[];
  /** median time per size, ms (download excluded) */
  medians: number[];
}

/** Decryption times at several sizes, the rounds of each size interleaved with the others. */
async function growth(sources: SealedSource[], rounds: number): Promise<GrowthResult> {
  for (const source of sources) await openOnce(source);
  const times: number[][] = sources.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < sources.length; i++) times[i].push(await openOnce(sources[i]));
  }
  return { sizes: sources.map((source) => source.size), medians: times.map(median) };
}

function post(url: string, token: string, body: Blob, contentType: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.setRequestHeader('Content-Type', contentType);
    // Watched as the page's upload watches it (its progress bar).
    request.upload.onprogress = () => undefined;
    request.onload = () => resolve(request.status);
    request.onerror = () => reject(new Error('upload failed'));
    request.send(body);
  });
}

export interface SendResult extends PairedSamples {
  size: number;
  uploadedBytes: number;
}

async function send(apiUrl: string, token: string, conversation: string, key: string, size: number, options: RoundOptions): Promise<SendResult> {
  const file = new Blob([randomFile(size) as BlobPart], { type: 'application/octet-stream' });
  const url = `${apiUrl}/conversation/${conversation}/message`;
  // One meta for every round: after the first, the server reads each body and keeps nothing more.
  const meta = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
  let uploadedBytes = 0;
  const measured = async () => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const sealed = await encryptAttachmentContent(bytes, key);
    const message = await encryptMessage('', key);
    const request = multipartBody(
      attachmentUploadParts({
        conversation,
        meta,
        message,
        attachment: { iv: sealed.iv, tag: sealed.tag, contentType: 'application/octet-stream', size, extension: 'bin' },
        fileName: 'bench.bin',
        file: sealed.bytes,
      }),
      newBoundary(),
    );
    uploadedBytes = request.body.size;
    const status = await post(url, token, request.body, request.contentType);
    if (status !== 201) throw new Error(`upload answered ${status}`);
  };
  // The same file's bytes in a multipart body of one part, to the same route (which reads it whole and refuses it).
  const bare = multipartBody([{ name: 'attachment[file]', fileName: 'bench.bin', contentType: 'application/octet-stream', bytes: new Uint8Array(await file.arrayBuffer()) }], newBoundary());
  const floor = async () => {
    await post(url, token, bare.body, bare.contentType);
  };
  const samples = await pagedRounds(measured, floor, options);
  return { ...samples, size, uploadedBytes };
}

export const attachmentBench = { decrypt, growth, openOnce: (source: SealedSource) => openOnce(source), send };
export type AttachmentBench = typeof attachmentBench;
(window as unknown as { attachmentBench: AttachmentBench }).attachmentBench = attachmentBench;
