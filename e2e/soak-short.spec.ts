// A one-minute soak of the message road under every kind of fault (`npm run soak`, in a process
// of its own: its test server runs on free ports of its own, as it is restarted during the run,
// and the pages are a copy of the suite's web export pointed at it): every message once,
// decrypted, in its sender's order, in every recipient's conversation.
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { FAULT_KINDS } from '../bench/soak/faults';
import type { SoakReport } from '../bench/soak/soak';

const root = path.resolve(__dirname, '..');

/** The soak's own bound: its startup, a minute of sending, the wait for the last messages, the end checks. */
const SOAK_PROCESS_MS = 270_000;

function soak(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'bench', 'soak', 'run.ts'), ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // A soak that hangs is stopped before the test's own time runs out, with what it printed.
      timeout: SOAK_PROCESS_MS,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

test.describe('the message road under faults', () => {
  test('one minute of sending through every kind of fault loses, doubles and reorders nothing', async ({ browserName: _browser }, testInfo) => {
    test.setTimeout(SOAK_PROCESS_MS + 30_000);
    const json = testInfo.outputPath('soak.json');
    // Every kind of fault once, the long ones in short form: reads refused for 4 s.
    const { code, output } = await soak(['--duration=60', '--fault-every=2', '--rate=1.5', '--read-outage=4', '--export=dist', `--json=${json}`]);
    expect(code, output).toBe(0);
    const report = JSON.parse(await readFile(json, 'utf8')) as SoakReport;
    const checks = {
      lost: report.verdict.lost,
      duplicated: report.verdict.duplicated,
      mangled: report.verdict.mangled,
      outOfOrder: report.verdict.outOfOrder,
      belowSent: report.verdict.belowSent,
      queued: report.queued,
      sendingIcons: report.sendingIcons,
      unexpectedToasts: report.unexpectedToasts,
      unrecovered: report.unrecovered,
    };
    expect(checks, output).toEqual(Object.fromEntries(Object.keys(checks).map((name) => [name, 0])));
    expect(new Set(report.faults.map((fault) => fault.kind)).size, output).toBe(FAULT_KINDS.length);
    expect(report.verdict.sent).toBeGreaterThan(300);
  });
});
