import { defineConfig } from '@playwright/test';

import { testPorts } from './testserver/ports';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // One retry on CI absorbs a test slowed by a loaded machine; the run still reports it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${testPorts.pages}`,
    launchOptions: {
      executablePath: chromium,
      // Loopback candidates: the stand-in media server's only one is on the loopback address.
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--allow-loopback-in-peer-connection'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx testserver/main.ts',
      url: `http://127.0.0.1:${testPorts.api}/__test/health`,
      // The media server exchanges media on loopback only: the call tests start Chromium with loopback candidates.
      env: { TESTSERVER_CONTROLS: '1', TESTSERVER_MEDIA_PEERS: 'loopback' },
      reuseExistingServer: !process.env.CI,
      stdout: 'pipe',
    },
    {
      command: 'npx tsx scripts/serve-pages.ts',
      url: `http://127.0.0.1:${testPorts.pages}/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
