// Figures 1 and 2: decrypting message pages through the message path, and unwrapping
// conversation keys, each in Chromium against its floor in the same page.
import { bundleHarness } from '../../e2e/harness/bundle';
import { harnessPage, type BenchEnvironment } from '../environment';
import type { CryptoBench, DecryptionResult, UnwrapResult } from '../page/cryptoBench';
import type { RoundOptions } from '../page/timing';
import type { FigureRow } from '../report';
import { median, pairedRatio } from '../stats';

declare global {
  interface Window {
    cryptoBench: CryptoBench;
  }
}

/**
 * Applies to both page sizes below, the limit itself included.
 */
export const DECRYPTION_BUDGET = 1.5;
/** An unwrap against the browser's own X25519 agreement alone. */
export const UNWRAP_BUDGET = 3;
const DECRYPTION = '1. Decryption';
const UNWRAP = '2. Key unwrap';

export interface CryptoFigureOptions {
  quick: boolean;
}

/**
 * Quick mode cuts the rounds from 31 to 7 and the warm-up from 10 to 3; `minBatchMs` is the same
 * in both modes.
 */
function roundOptions(quick: boolean, minBatchMs: number): RoundOptions {
  return quick ? { rounds: 7, warmup: 3, minBatchMs } : { rounds: 31, warmup: 10, minBatchMs };
}

/**
 * Both figures share one page. The result holds six rows: one for each of the two message counts,
 * then an unwrap row and a list row for each of the two key counts.
 */
export async function measureCryptoFigures(
  env: BenchEnvironment,
  options: CryptoFigureOptions,
): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  const script = await bundleHarness('bench/page/cryptoBench.ts');
  // Without `served` the page gets an empty made-up document, so these figures never wait for the
  // web export.
  const { context, page } = await harnessPage(env, script);
  try {
    await page.waitForFunction(() => typeof window.cryptoBench === 'object');
    const rows: FigureRow[] = [];
    const details: Record<string, unknown> = {};

    for (const count of [30, 1000]) {
      // 30 messages give a `minBatchMs` of 25, 1000 messages give 60.
      const rounds = roundOptions(options.quick, count > 100 ? 60 : 25);
      const result: DecryptionResult = await page.evaluate(([n, o]) => window.cryptoBench.decryption(n, o), [count, rounds] as const);
      // The raw result is kept beside the row under a key of its own, such as "decryption-30", so
      // the counts must stay distinct.
      details[`decryption-${count}`] = result;
      const ratio = pairedRatio(result.values, result.floors);
      rows.push({
        figure: DECRYPTION,
        measure: `page of ${count} messages (mean ${Math.round(result.meanTextBytes)} B), per page`,
        value: median(result.values),
        unit: 'ms',
        floor: median(result.floors),
        floorName: 'raw subtle.decrypt',
        ratio,
        budget: `ratio ≤ ${DECRYPTION_BUDGET}`,
        pass: ratio <= DECRYPTION_BUDGET,
      });
    }

    for (const count of [10, 50]) {
      const rounds = roundOptions(options.quick, 40);
      const result: UnwrapResult = await page.evaluate(([n, o]) => window.cryptoBench.keyUnwrap(n, o), [count, rounds] as const);
      details[`unwrap-${count}`] = result;
      // A sample covers all `count` keys, so its median is shared out: 5 ms for 50 keys is 0.1 ms
      // per key. The ratios use the undivided samples, since the same divisor on both sides would
      // cancel out.
      const perKey = (samples: number[]) => median(samples) / count;
      const label = count === 10 ? 'one list page (10 conversations)' : `${count} conversations`;
      const unwrapRatio = pairedRatio(result.unwrap.values, result.unwrap.floors);
      // The budget is defined against the browser's own X25519, so with any other floor the row
      // fails whatever its ratio. The step-by-step note is attached to the 50-key row alone, with
      // ms turned into µs (0.25 ms reads as 250).
      rows.push({
        figure: UNWRAP,
        measure: `${label}: decryptConversationKey, per key`,
        value: perKey(result.unwrap.values),
        unit: 'ms',
        floor: perKey(result.unwrap.floors),
        floorName: result.floorName,
        ratio: unwrapRatio,
        budget: `ratio ≤ ${UNWRAP_BUDGET}`,
        pass: result.floorName === 'native X25519' && unwrapRatio <= UNWRAP_BUDGET,
        note:
          count === 50
            ? `noble's X25519 agreement alone costs ${(perKey(result.noble) * 1000).toFixed(0)} µs per key in the same page (the path where the browser has no X25519); ` +
              `one unwrap with noble, step by step (µs per key): ${Object.entries(result.steps)
                .map(([step, ms]) => `${step} ${(ms * 1000).toFixed(0)}`)
                .join(', ')}`
            : undefined,
      });
      // The list page has samples and floors of its own. Its row carries no budget and no pass
      // mark: it is reported, not judged.
      const listRatio = pairedRatio(result.listPage.values, result.listPage.floors);
      rows.push({
        figure: UNWRAP,
        measure: `${label}: list decryption (unwrap + preview), per conversation`,
        value: perKey(result.listPage.values),
        unit: 'ms',
        floor: perKey(result.listPage.floors),
        floorName: result.floorName,
        ratio: listRatio,
      });
    }
    return { rows, details };
  } finally {
    // Closes the page's context even when a measurement throws; the shared browser stays open.
    await context.close();
  }
}
