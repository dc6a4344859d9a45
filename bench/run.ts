// `npm run bench`: measures every figure against its floor in one run, prints the table and
// writes it as JSON (bench/results/latest.json) and, for a full run, as Markdown
// (bench/LATEST.md).
//
//   npm run bench                     every figure, full sample counts
//   npm run bench -- --quick          fewer samples and smaller fixtures (a smoke run for CI)
//   npm run bench -- --only=1,2,5     only the figures named by number
//   npm run bench -- --json=out.json  write the JSON elsewhere
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startBenchEnvironment, type BenchEnvironment } from './environment';
import { measureAttachments } from './figures/attachments';
import { measureCryptoFigures } from './figures/crypto';
import { measureRoad } from './figures/road';
import { measureScale } from './figures/scale';
import { measureSize } from './figures/size';
import { measureTranscoder } from './figures/transcoder';
import { measureStartup } from './figures/startup';
import { consoleTable, markdownTable, type FigureRow, type RunReport } from './report';

interface Options {
  quick: boolean;
  /**
   * Null means no filter. A set is never empty, since parseOptions rejects an empty list.
   */
  only: Set<number> | null;
  json: string;
}

const ALL_FIGURES = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Later arguments override earlier ones: with two --only options the last list counts, and the
 * lists are not merged. An unknown option throws, and main parses before it starts the
 * environment, so a mistyped option ends the run early.
 */
function parseOptions(argv: string[]): Options {
  const options: Options = { quick: false, only: null, json: path.join(__dirname, 'results', 'latest.json') };
  for (const arg of argv) {
    if (arg === '--quick') options.quick = true;
    else if (arg.startsWith('--only=')) {
      const figures = arg.slice('--only='.length).split(',').map(Number);
      // Number turns a word into NaN and an empty item into 0. Neither is in ALL_FIGURES, so
      // "--only=x", "--only=" and "--only=1,,2" all throw.
      if (figures.some((n) => !ALL_FIGURES.includes(n))) throw new Error(`--only takes figure numbers among ${ALL_FIGURES.join(',')}`);
      options.only = new Set(figures);
    } else if (arg.startsWith('--json=')) options.json = path.resolve(arg.slice('--json='.length));
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/**
 * main tells the two shapes apart by the presence of the skipped key, so an outcome with rows must
 * not carry one.
 */
type FigureOutcome = { rows: FigureRow[]; details?: Record<string, unknown> } | { skipped: string };

interface FigureStep {
  numbers: number[];
  name: string;
  measure(env: BenchEnvironment, options: Options): Promise<FigureOutcome>;
}

const log = (line: string) => console.log(line);

/**
 * main runs these one after another on the same environment, so this order is also the order of
 * the report's rows.
 */
const steps: FigureStep[] = [
  { numbers: [1, 2], name: '1-2. Decryption and key unwrap', measure: (env, o) => measureCryptoFigures(env, { quick: o.quick }) },
  { numbers: [3], name: '3. Message road', measure: (env, o) => measureRoad(env, { quick: o.quick, log }) },
  { numbers: [4], name: '4. Start-up', measure: (env, o) => measureStartup(env, { quick: o.quick, log }) },
  { numbers: [5], name: '5. Size', measure: (env) => measureSize(env) },
  { numbers: [6], name: '6. Scale', measure: (env, o) => measureScale(env, { quick: o.quick, log }) },
  { numbers: [7], name: '7. Attachments', measure: (env, o) => measureAttachments(env, { quick: o.quick }) },
  { numbers: [8], name: '8. Transcoder', measure: (env, o) => measureTranscoder(env, { quick: o.quick }) },
];

/**
 * os.cpus() can return an empty list, which gives "unknown CPU" and 0 cores. The Chromium version
 * comes from the environment's browser, so main calls this before env.close().
 */
async function machine(env: BenchEnvironment): Promise<RunReport['machine']> {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown CPU',
    cores: cpus.length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: `Chromium ${env.browser.version()}`,
  };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const env = await startBenchEnvironment(log);
  const report: RunReport = {
    date: new Date().toISOString(),
    quick: options.quick,
    machine: await machine(env),
    rows: [],
    skipped: [],
    details: {},
  };
  // Set when a step throws, not when it reports itself skipped. It leaves LATEST.md untouched and
  // makes the exit code 1, while the table and the JSON are still written.
  let failed = false;
  try {
    for (const step of steps) {
      // A step runs whole if one of its numbers is chosen: --only=2 matches [1, 2], and the
      // measure call is not told which of the two was asked for.
      if (options.only && !step.numbers.some((n) => options.only?.has(n))) continue;
      log(`[Bench] ${step.name}`);
      try {
        const outcome = await step.measure(env, options);
        if ('skipped' in outcome) report.skipped.push({ figure: step.name, reason: outcome.skipped });
        else {
          report.rows.push(...outcome.rows);
          // Details share one flat object, so a key returned by two steps keeps the later step's
          // value.
          Object.assign(report.details, outcome.details ?? {});
        }
      } catch (error) {
        failed = true;
        // The reason becomes part of a single line under the console table, so a long message is
        // cut to its first line; the console gets the full error.
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        console.error(`[Bench] ${step.name} failed`, error);
        report.skipped.push({ figure: step.name, reason: `failed: ${reason}` });
      }
    }
  } finally {
    await env.close();
  }
  // JSON.stringify would write NaN or Infinity as null, so a time that is not finite is left out.
  if (Number.isFinite(env.exportSeconds)) report.details.exportSeconds = env.exportSeconds;

  console.log('');
  console.log(consoleTable(report));
  await mkdir(path.dirname(options.json), { recursive: true });
  await writeFile(options.json, JSON.stringify(report, null, 2) + '\n');
  console.log(`\n[Bench] JSON written to ${path.relative(process.cwd(), options.json)}`);
  // Only a full run of every figure stands as the table of record.
  if (!options.quick && !options.only && !failed) {
    const latest = path.join(__dirname, 'LATEST.md');
    await writeFile(latest, `# Benchmark: latest run\n\n${markdownTable(report)}`);
    console.log(`[Bench] table written to ${path.relative(process.cwd(), latest)}`);
  }
  if (failed) process.exitCode = 1;
}

// A step that throws does not end up here; a bad option, a failed start or a failed write does.
main().catch((error) => {
  console.error('[Bench] could not run', error);
  process.exit(1);
});
