// Figure 7: a 20,000,000-byte attachment, decrypted in its worker against a raw subtle.decrypt
// of the same ciphertext (download excluded), with the page's thread never stalled beyond 50 ms;
// and sent (encryption and upload to the local server) against a bare upload of the same file.
import { bundleHarness } from '../../e2e/harness/bundle';
import { harnessPage, type BenchEnvironment } from '../environment';
import type { AttachmentBench, DecryptResult, SendResult } from '../page/attachmentBench';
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
/**
 * Highest ratio to the floor that still passes, the limit itself included.
 */
export const DECRYPT_BUDGET = 2;
export const STALL_BUDGET_MS = 50;
export const SEND_BUDGET = 1.5;
/**
 * In bytes. The row labels below spell the size out by hand, so a change here has to be made there
 * too.
 */
const SIZE = 20_000_000;

export async function measureAttachments(env: BenchEnvironment, options: { quick: boolean }): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  // harnessPage asks for the export as well when `served` is set; ensureExport keeps a single
  // promise, so the export is still made once.
  await env.ensureExport();
  const script = await bundleHarness('bench/page/attachmentBench.ts');
  // Sending talks to the API server on the loopback, so the document has to be the served one
  // rather than one made up by the route.
  const { context, page } = await harnessPage(env, script, { served: true });
  try {
    await page.waitForFunction(() => typeof window.attachmentBench === 'object');
    const rounds = options.quick ? { rounds: 5, warmup: 1, minBatchMs: 0 } : { rounds: 15, warmup: 2, minBatchMs: 0 };
    // The callback runs in the browser and cannot see this module's constants, so the size and
    // rounds travel as arguments.
    const decrypted: DecryptResult = await page.evaluate(([size, o]) => window.attachmentBench.decrypt(size, o), [SIZE, rounds] as const);
    const decryptRatio = pairedRatio(decrypted.values, decrypted.floors);
    // The worst stall counts, not the median: a single one of 51 ms fails the row.
    const stall = Math.max(...decrypted.stalls);

    // Only the sending half needs people and a conversation, so they are seeded after the
    // decryption has been measured.
    const a = await seedPerson(env, 'bencha');
    const b = await seedPerson(env, 'benchb');
    const { conversationId, key } = await createDirectConversation(env, a, b);
    const sent: SendResult = await page.evaluate(
      ([api, token, id, k, size, o]) => window.attachmentBench.send(api, token, id, k, size, o),
      [env.server.apiUrl, a.tokens.accessToken, conversationId, key, SIZE, rounds] as const,
    );
    // Taken from the full sample lists, not from the two medians the row shows.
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
      details: { 'attachments-decrypt': decrypted, 'attachments-send': sent },
    };
  } finally {
    // Runs after a failed measurement too. The browser and servers belong to `env` and stay up for
    // other figures.
    await context.close();
  }
}
