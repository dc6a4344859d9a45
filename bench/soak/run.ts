// `npm run soak`: the message road under faults (see soak.ts). Prints the figures and writes
// them as JSON (bench/results/soak-latest.json) and, for a run of at least ten minutes, as
// Markdown (bench/soak/LATEST.md).
//
//   npm run soak                          ten minutes, three people, the default rate
//   npm run soak -- --duration=60         seconds of sending
//   npm run soak -- --rate=2 --users=2    messages/s per person and conversation; 2 to 4 people
//   npm run soak -- --pages-per-person=2  tabs each person keeps open on each of their conversations (1 to 3)
//   npm run soak -- --fault-every=12      seconds between fault starts
//   npm run soak -- --read-outage=20      seconds the fault of refused reads lasts
//   npm run soak -- --faults=tabs,crash   only these kinds of fault (bench/soak/faults.ts), in turn
//   npm run soak -- --export=dist         reuse an export built for the local test server's ports
//   npm run soak -- --json=out.json       write the JSON elsewhere
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startBenchEnvironment } from '../environment';
import { parseSoakOptions, TABLE_OF_RECORD_MS } from './options';
import { runSoak } from './soak';
import { soakConsole, soakMarkdown } from './soakReport';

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
