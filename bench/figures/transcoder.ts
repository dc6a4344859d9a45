// Figure 8: a 60 s voice note through `convertWebmToM4a` against a bare ffmpeg.wasm run of the
// same file in the same page, the transcoder's first load timed apart.
import { bundleHarness } from '../../e2e/harness/bundle';
import { harnessPage, type BenchEnvironment } from '../environment';
import type { TranscoderBench, TranscoderResult } from '../page/transcoderBench';
import type { FigureRow } from '../report';
import { median, pairedRatio } from '../stats';

/**
 * Type only: the bundled script has to set this global in the page at run time.
 */
declare global {
  interface Window {
    transcoderBench: TranscoderBench;
  }
}

const FIGURE = '8. Transcoder';
/**
 * Inclusive limit on the ratio to the bare run: 1.2 passes, 1.21 fails.
 */
export const TRANSCODE_BUDGET = 1.2;

/**
 * Only the conversion row carries a budget; the first load is reported without a pass mark.
 */
export async function measureTranscoder(env: BenchEnvironment, options: { quick: boolean }): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  await env.ensureExport();
  const script = await bundleHarness('bench/page/transcoderBench.ts');
  const { context, page } = await harnessPage(env, script, { served: true });
  try {
    // Evaluating before the script has set its global would throw on undefined.
    await page.waitForFunction(() => typeof window.transcoderBench === 'object');
    const rounds = options.quick ? { rounds: 3, warmup: 1, minBatchMs: 0 } : { rounds: 9, warmup: 1, minBatchMs: 0 };
    // The callback is serialized and runs in the page, so it cannot close over `rounds`; the
    // options travel as an argument.
    const result: TranscoderResult = await page.evaluate(([o]) => window.transcoderBench.transcode(60, o), [rounds] as const);
    // Taken from the two sample arrays, not from the medians reported below, so value divided by
    // floor may differ from it.
    const ratio = pairedRatio(result.values, result.floors);
    return {
      rows: [
        {
          figure: FIGURE,
          measure: `convertWebmToM4a of a 60 s recording (${result.inputBytes} B)`,
          value: median(result.values),
          unit: 'ms',
          floor: median(result.floors),
          floorName: 'bare ffmpeg.wasm run',
          ratio,
          budget: `ratio ≤ ${TRANSCODE_BUDGET}`,
          pass: ratio <= TRANSCODE_BUDGET,
        },
        { figure: FIGURE, measure: "the transcoder's first load (worker, core, WebAssembly)", value: result.loadMs, unit: 'ms' },
      ],
      details: { transcoder: result },
    };
  } finally {
    // Runs even when the wait or the conversion throws, and closes the page with it.
    await context.close();
  }
}
