// The media key between participants, without a media server: two instances of the client's
// encryption worker served from "/workers/" and keyed with the same conversation key text as
// the call screen keys its room read each other's packets; a different key reads nothing.
import { randomBytes } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { bundleHarness } from './harness/bundle';
import type { CallsHarness } from './harness/calls-harness';

declare global {
  interface Window {
    callsHarness: CallsHarness;
  }
}

test('workers keyed with the same conversation key decrypt each other; another key fails', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const worker = await page.request.get('/workers/livekit-client.e2ee.worker.js');
  expect(worker.status()).toBe(200);
  await page.addScriptTag({ content: await bundleHarness('e2e/harness/calls-harness.ts') });
  await page.waitForFunction(() => typeof window.callsHarness === 'object');

  const conversationKey = randomBytes(32).toString('base64');
  const otherKey = randomBytes(32).toString('base64');
  const same = await page.evaluate(([key]) => window.callsHarness.roundTrip(key, key, 'Bonjour 👋', 'alice'), [conversationKey]);
  expect(same).toEqual({ ciphertextDiffers: true, read: 'Bonjour 👋', failure: null });
  const different = await page.evaluate(([a, b]) => window.callsHarness.roundTrip(a, b, 'Bonjour 👋', 'alice'), [conversationKey, otherKey]);
  expect(different).toEqual({ ciphertextDiffers: true, read: null, failure: 'error' });
});
