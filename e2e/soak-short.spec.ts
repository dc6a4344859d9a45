// A one-minute soak of the message road under every kind of fault, against a test server of its
// own on free ports (it is restarted during the run) and a copy of the suite's web export pointed
// at it: every message once, decrypted, in its sender's order, in every recipient's conversation.
import { expect, test } from '@playwright/test';
import path from 'node:path';

import { startBenchEnvironment } from '../bench/environment';
import { FAULT_KINDS, runSoak } from '../bench/soak/soak';
import { localBuildEnv } from '../testserver/ports';

test.describe('the message road under faults', () => {
  test('one minute of sending through every kind of fault loses, doubles and reorders nothing', async () => {
    test.slow();
    test.setTimeout(300_000);
    const lines: string[] = [];
    const env = await startBenchEnvironment((line) => lines.push(line), {
      existingExport: { dir: path.resolve(__dirname, '..', 'dist'), builtFor: localBuildEnv() },
    });
    try {
      const report = await runSoak(env, { durationMs: 60_000, rate: 1.5, users: 3, faultEveryMs: 7_000, settleMs: 60_000, log: (line) => lines.push(line) });
      const checks = {
        lost: report.verdict.lost,
        duplicated: report.verdict.duplicated,
        outOfOrder: report.verdict.outOfOrder,
        belowSent: report.verdict.belowSent,
        queued: report.queued,
        sendingIcons: report.sendingIcons,
        unexpectedToasts: report.unexpectedToasts,
        unrecovered: report.unrecovered,
      };
      const zero = Object.fromEntries(Object.keys(checks).map((name) => [name, 0]));
      expect(checks, lines.join('\n')).toEqual(zero);
      expect(new Set(report.faults.map((fault) => fault.kind))).toEqual(new Set(FAULT_KINDS));
      expect(report.verdict.sent).toBeGreaterThan(300);
    } finally {
      await env.close();
    }
  });
});
