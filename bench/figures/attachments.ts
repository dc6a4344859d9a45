// Figure 7: a 20,000,000-byte attachment on the file listener, downloaded as the page does it and
// decrypted in its worker against a raw subtle.decrypt of the same ciphertext (download
// excluded: timed from its end, the worker having started during it), with the page's thread never stalled beyond 50 ms,
// the worker's peak memory meanwhile within 4 times the file, and times that grow in proportion
// to the size; and sent (encryption and upload to the local server) against a bare upload of the
// same file.
import type { CDPSession, Page } from '@playwright/test';
import { createCipheriv, randomBytes } from 'node:crypto';

import { bundleHarness } from '../../e2e/harness/bundle';
import { harnessPage, type BenchEnvironment } from '../environment';
import type { AttachmentBench, DecryptResult, GrowthResult, SealedSource, SendResult } from '../page/attachmentBench';
import { createDirectConversation, seedPerson } from '../people';
import type { FigureRow } from '../report';
import { median, pairedRatio } from '../stats';

/**
 * Types only: the value itself is set by the bundled script once it runs in the page, so the code
 * below waits for it before calling it.
 */
declare global {
  interface Window {
    attachmentBench: AttachmentBench;
  }
}

const FIGURE = '7. Attachments';
export const DECRYPT_BUDGET = 2;
export const STALL_BUDGET_MS = 50;
export const SEND_BUDGET = 1.5;
/** The worker's peak memory, in multiples of the file's size. */
export const MEMORY_BUDGET = 4;
/** The 20 MB time against the 1 MB time (20 for times in proportion to the size). */
export const GROWTH_BUDGET = 25;
const SIZE = 20_000_000;
const GROWTH_SIZES = [1_000_000, 5_000_000, 20_000_000];

/**
 * A file of `size` random bytes in the attachment format (its base64 text, AES-256-GCM-encrypted,
 * the tag apart), stored on the test server's file listener as an upload would leave it.
 */
function storeSealedFile(env: BenchEnvironment, size: number): SealedSource {
  const file = randomBytes(size);
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(Buffer.from(file.toString('base64'), 'latin1')), cipher.final()]);
  const name = `bench-${randomBytes(16).toString('hex')}`;
  env.server.context.store.files.set(name, { contentType: 'application/octet-stream', bytes: new Uint8Array(ciphertext) });
  return { url: `${env.server.filesUrl}/files/${name}`, size, key: key.toString('base64'), iv: iv.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
}

interface WorkerMemory {
  /** the largest sum of the two below seen in one sample, bytes */
  peak: number;
  /** JavaScript heap in use, and array buffers, at that sample */
  heap: number;
  buffers: number;
  samples: number;
}

/**
 * Watches one decryption's worker through the DevTools protocol: the page's next worker waits for
 * this session at its start, then its heap in use and its array buffers (downloaded bytes,
 * plaintext, file) are sampled back to back until the decryption ends.
 */
async function watchWorkerMemory(page: Page, run: () => Promise<unknown>): Promise<WorkerMemory> {
  const session: CDPSession = await page.context().newCDPSession(page);
  let nextId = 0;
  const waiting = new Map<number, (answer: { result?: Record<string, number> } | null) => void>();
  let worker: string | null = null;
  let workerGone = false;
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker' && worker === null) worker = event.sessionId;
  });
  session.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId !== worker) return;
    workerGone = true;
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
  });
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: Record<string, number> };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  const ask = (sessionId: string, method: string) =>
    new Promise<{ result?: Record<string, number> } | null>((resolve) => {
      const id = ++nextId;
      waiting.set(id, resolve);
      session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => {
        waiting.delete(id);
        resolve(null);
      });
    });
  const memory: WorkerMemory = { peak: 0, heap: 0, buffers: 0, samples: 0 };
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  try {
    let finished = false;
    const done = run().finally(() => (finished = true));
    for (let i = 0; i < 1000 && worker === null && !finished; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    const sessionId: string | null = worker;
    if (sessionId === null) throw new Error('the decryption worker was not seen');
    await ask(sessionId, 'Runtime.runIfWaitingForDebugger');
    while (!finished && !workerGone) {
      const answer = await ask(sessionId, 'Runtime.getHeapUsage');
      const usage = answer?.result;
      if (!usage) break;
      if (usage.backingStorageSize === undefined) throw new Error('this browser does not report the array buffers of a heap');
      memory.samples += 1;
      const total = usage.usedSize + usage.backingStorageSize;
      if (total > memory.peak) Object.assign(memory, { peak: total, heap: usage.usedSize, buffers: usage.backingStorageSize });
    }
    await done;
  } finally {
    await session.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
  return memory;
}

export async function measureAttachments(env: BenchEnvironment, options: { quick: boolean }): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  await env.ensureExport();
  const script = await bundleHarness('bench/page/attachmentBench.ts');
  const { context, page } = await harnessPage(env, script, { served: true });
  try {
    await page.waitForFunction(() => typeof window.attachmentBench === 'object');
    const rounds = options.quick ? { rounds: 5, warmup: 1, minBatchMs: 0 } : { rounds: 15, warmup: 2, minBatchMs: 0 };
    const source = storeSealedFile(env, SIZE);
    const decrypted: DecryptResult = await page.evaluate(([s, o]) => window.attachmentBench.decrypt(s, o), [source, rounds] as const);
    const decryptRatio = pairedRatio(decrypted.values, decrypted.floors);
    const stall = Math.max(...decrypted.stalls);

    const watched: WorkerMemory[] = [];
    for (let i = 0; i < (options.quick ? 1 : 3); i++) watched.push(await watchWorkerMemory(page, () => page.evaluate((s) => window.attachmentBench.openOnce(s), source)));
    const memory = watched.reduce((largest, run) => (run.peak > largest.peak ? run : largest));
    const memoryRatio = memory.peak / SIZE;

    const sources = GROWTH_SIZES.map((size) => storeSealedFile(env, size));
    const grown: GrowthResult = await page.evaluate(([s, n]) => window.attachmentBench.growth(s, n), [sources, options.quick ? 3 : 9] as const);
    const [smallest, middle, largest] = grown.medians;
    const growthRatio = largest / smallest;

    const a = await seedPerson(env, 'bencha');
    const b = await seedPerson(env, 'benchb');
    const { conversationId, key } = await createDirectConversation(env, a, b);
    const sent: SendResult = await page.evaluate(
      ([api, token, id, k, size, o]) => window.attachmentBench.send(api, token, id, k, size, o),
      [env.server.apiUrl, a.tokens.accessToken, conversationId, key, SIZE, rounds] as const,
    );
    const sendRatio = pairedRatio(sent.values, sent.floors);
    return {
      rows: [
        {
          figure: FIGURE,
          measure: 'decrypt 20,000,000 B in the worker (download excluded)',
          value: median(decrypted.values),
          unit: 'ms',
          floor: median(decrypted.floors),
          floorName: 'raw subtle.decrypt',
          ratio: decryptRatio,
          budget: `ratio ≤ ${DECRYPT_BUDGET}`,
          pass: decryptRatio <= DECRYPT_BUDGET,
        },
        {
          figure: FIGURE,
          measure: "longest stall of the page's thread while decrypting",
          value: stall,
          unit: 'ms',
          budget: `≤ ${STALL_BUDGET_MS} ms`,
          pass: stall <= STALL_BUDGET_MS,
        },
        {
          figure: FIGURE,
          measure: `peak memory of the decryption's worker, 20,000,000 B (heap ${(memory.heap / 1e6).toFixed(1)} MB, array buffers ${(memory.buffers / 1e6).toFixed(1)} MB; ${memory.samples} samples)`,
          value: memory.peak / 1e6,
          unit: 'MB',
          ratio: memoryRatio,
          budget: `ratio to the file ≤ ${MEMORY_BUDGET}`,
          pass: memoryRatio <= MEMORY_BUDGET,
        },
        {
          figure: FIGURE,
          measure: `decryption time by size: 1,000,000 B, 5,000,000 B (${middle.toFixed(1)} ms), 20,000,000 B`,
          value: largest,
          unit: 'ms',
          floor: smallest,
          floorName: 'at 1,000,000 B',
          ratio: growthRatio,
          budget: `ratio ≤ ${GROWTH_BUDGET}`,
          pass: growthRatio <= GROWTH_BUDGET,
        },
        {
          figure: FIGURE,
          measure: `send 20,000,000 B: encryption and upload (${sent.uploadedBytes} B)`,
          value: median(sent.values),
          unit: 'ms',
          floor: median(sent.floors),
          floorName: 'bare upload of the file',
          ratio: sendRatio,
          budget: `ratio ≤ ${SEND_BUDGET}`,
          pass: sendRatio <= SEND_BUDGET,
        },
      ],
      details: { 'attachments-decrypt': decrypted, 'attachments-memory': watched, 'attachments-growth': grown, 'attachments-send': sent },
    };
  } finally {
    await context.close();
  }
}
