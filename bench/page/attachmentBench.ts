// Page-side part of the attachment figures: decrypting a large attachment in its worker against
// a raw subtle.decrypt of the same ciphertext, with the page's longest stall meanwhile; and
// sending it (encryption and upload) against a bare upload of the same file.
import { bytesToBase64, hexToBytes } from '../../shared/encoding';
import { encryptAttachmentContent } from '../../messaging/attachments/attachmentEncryption';
import { decryptAttachmentInWorker } from '../../messaging/attachments/attachmentDownload';
import { encryptMessage } from '../../crypto/messageCipher';
import { attachmentUploadParts, multipartBody, newBoundary } from '../../messaging/attachments/uploadRequest';
import { pagedRounds, type PairedSamples, type RoundOptions } from './timing';

function randomFile(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += 65_536) crypto.getRandomValues(bytes.subarray(offset, Math.min(size, offset + 65_536)));
  return bytes;
}

/** Runs `op` while a zero-delay timer loop watches the page's thread; answers the longest gap, ms. */
async function longestStall(op: () => Promise<unknown>): Promise<number> {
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
  await op();
  running = false;
  await new Promise((resolve) => setTimeout(resolve, 0));
  return longest;
}

export interface DecryptResult extends PairedSamples {
  size: number;
  /** longest stall of the page's thread in each timed decryption, ms */
  stalls: number[];
}

async function decrypt(size: number, options: RoundOptions): Promise<DecryptResult> {
  const file = randomFile(size);
  const keyBytes = crypto.getRandomValues(new Uint8Array(32));
  const key = bytesToBase64(keyBytes);
  const sealed = await encryptAttachmentContent(file, key);
  const rawKey = await crypto.subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['decrypt']);
  const withTag = new Uint8Array(sealed.bytes.length + 16);
  withTag.set(sealed.bytes);
  withTag.set(hexToBytes(sealed.tag), sealed.bytes.length);
  const iv = hexToBytes(sealed.iv);
  const open = async (downloaded: Uint8Array) => {
    const { uri, blob } = await decryptAttachmentInWorker(downloaded, key, sealed.iv, sealed.tag, 'application/octet-stream');
    URL.revokeObjectURL(uri);
    if (blob.size !== size) throw new Error('wrong size');
  };
  // The download's bytes are handed to the worker: each round gets a copy of its own.
  const measured = () => open(sealed.bytes.slice());
  const floor = () => crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, rawKey, withTag as BufferSource);
  const samples = await pagedRounds(measured, floor, options);
  const stalls: number[] = [];
  for (let i = 0; i < Math.min(5, options.rounds); i++) {
    const downloaded = sealed.bytes.slice();
    stalls.push(await longestStall(() => open(downloaded)));
  }
  return { ...samples, size, stalls };
}

function post(url: string, token: string, body: Blob, contentType: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.setRequestHeader('Content-Type', contentType);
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

export const attachmentBench = { decrypt, send };
export type AttachmentBench = typeof attachmentBench;
(window as unknown as { attachmentBench: AttachmentBench }).attachmentBench = attachmentBench;
