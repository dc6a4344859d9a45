// `npm run soak`: the message road under faults (see soak.ts). Prints the figures and writes
// them as JSON (bench/results/soak-latest.json) and, for a run of at least ten minutes, as
// Markdown (bench/soak/LATEST.md).
//
//   npm run soak                          ten minutes, three people, the default rate
//   npm run soak -- --duration=60         seconds of sending
//   npm run soak -- --rate=2 --users=2    messages/s per person and conversation; 2 or 3 people
//   npm run soak -- --fault-every=12      seconds between fault starts
//   npm run soak -- --export=dist         reuse an export built for the local test server's ports
//   npm run soak -- --json=out.json       write the JSON elsewhere
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { localBuildEnv } from '../../testserver/ports';
import { startBenchEnvironment, type ExistingExport } from '../environment';
import { runSoak, type SoakOptions } from './soak';
import { soakConsole, soakMarkdown } from './soakReport';

export const TABLE_OF_RECORD_MS = 600_000;

export interface SoakCommand extends Omit<SoakOptions, 'log'> {
  json: string;
  existingExport?: ExistingExport;
}

export function parseSoakOptions(argv: string[], defaults = { json: path.join(__dirname, '..', 'results', 'soak-latest.json') }): SoakCommand {
  const options: SoakCommand = { durationMs: TABLE_OF_RECORD_MS, rate: 1.6, users: 3, faultEveryMs: 12_000, settleMs: 90_000, json: defaults.json };
  const number = (arg: string, name: string) => {
    const value = Number(arg.slice(name.length + 3));
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
    return value;
  };
  for (const arg of argv) {
    if (arg.startsWith('--duration=')) options.durationMs = number(arg, 'duration') * 1000;
    else if (arg.startsWith('--rate=')) options.rate = number(arg, 'rate');
    else if (arg.startsWith('--fault-every=')) options.faultEveryMs = number(arg, 'fault-every') * 1000;
    else if (arg.startsWith('--users=')) {
      const users = number(arg, 'users');
      if (users !== 2 && users !== 3) throw new Error('--users takes 2 or 3');
      options.users = users;
    } else if (arg.startsWith('--export=')) options.existingExport = { dir: path.resolve(arg.slice('--export='.length)), builtFor: localBuildEnv() };
    else if (arg.startsWith('--json=')) options.json = path.resolve(arg.slice('--json='.length));
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

async function main(): Promise<void> {
  const { json, existingExport, ...options } = parseSoakOptions(process.argv.slice(2));
  const log = (line: string) => console.log(line);
  const env = await startBenchEnvironment(log, { existingExport });
  let report;
  try {
    report = await runSoak(env, { ...options, log });
  } finally {
    await env.close();
  }
  console.log('');
  console.log(soakConsole(report));
  await mkdir(path.dirname(json), { recursive: true });
  await writeFile(json, JSON.stringify(report, null, 2) + '\n');
  console.log(`\n[Soak] JSON written to ${path.relative(process.cwd(), json)}`);
  if (options.durationMs >= TABLE_OF_RECORD_MS) {
    const latest = path.join(__dirname, 'LATEST.md');
    await writeFile(latest, `# Soak: latest run\n\n${soakMarkdown(report)}`);
    console.log(`[Soak] table written to ${path.relative(process.cwd(), latest)}`);
  }
  if (!report.ok) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error) => {
    console.error('[Soak] could not run', error);
    process.exit(1);
  });
}
