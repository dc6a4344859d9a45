// The sending queue of one person on one device, in Chromium against the local test server: two
// tabs that both queue messages while the server refuses their connections, one of them reloaded
// meanwhile, lose nothing and send nothing twice; and a page that crashes right after Enter,
// with no chance to store anything on its way out, still has the message when it opens again.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { control } from '../testserver/client';
import { apiUrl, openConversationWith, person, storedTexts, type Person } from './main-road/support';

const SENDING = '[data-testid="message-status-sending"]';

async function socketsOf(userId: string): Promise<number> {
  const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
  const { users } = (await answer.json()) as { users: Record<string, number> };
  return users[userId] ?? 0;
}

/**
 * Each tab keeps, across its reloads, the `meta` of every "message" event it puts on the wire
 * (as many times as it does), in its session storage.
 */
const RECORD_EMITS = `(() => {
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    const match = typeof data === 'string' && /^42\\d*\\["message",/.test(data) ? /"meta":"([0-9a-f]{24})"/.exec(data) : null;
    if (match) sessionStorage.setItem('__emitted', JSON.stringify([...JSON.parse(sessionStorage.getItem('__emitted') || '[]'), match[1]]));
    return send.call(this, data);
  };
})();`;

const emitted = (page: Page): Promise<string[]> => page.evaluate(() => JSON.parse(sessionStorage.getItem('__emitted') || '[]') as string[]);

/** Every page of the context notes in the shared storage that it ran its "pagehide". */
const RECORD_PAGEHIDE = `addEventListener('pagehide', () => localStorage.setItem('__pagehide', String(Date.now())));`;

async function openTab(context: BrowserContext, conversationId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/conversations/${conversationId}`);
  await expect(page.getByTestId('composer-input')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** The person's connections refused from now on, and the open ones closed. */
async function cutOff(who: Person): Promise<void> {
  await control(apiUrl, '/realtime/refuse-handshakes', { email: who.email, forMs: 600_000, message: 'server busy' });
  await control(apiUrl, '/realtime/disconnect', { email: who.email });
  await expect.poll(() => socketsOf(who.userId), { timeout: 20_000 }).toBe(0);
}

async function sendAndWaitQueued(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('composer-input');
  await input.fill(text);
  await input.press('Enter');
  // The composer empties once the message is in the stored queue.
  await expect(input).toHaveValue('', { timeout: 20_000 });
}

/** The person's connections accepted again. */
async function reconnectable(who: Person): Promise<void> {
  const answer = await fetch(`${apiUrl}/__test/realtime/plans`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: who.email }),
  });
  expect(answer.ok).toBe(true);
}

test.describe('the sending queue of one person on one device', () => {
  test('two tabs queue while the connection is refused, one reloaded twice meanwhile: everything arrives once, in order', async ({ browser }) => {
    test.setTimeout(240_000);
    const a = await person(browser, 'tabs');
    const b = await person(browser, 'peer');
    const [conversationId] = (await openConversationWith(a, b)).navigations;
    await a.context.addInitScript({ content: RECORD_EMITS });
    await a.page.close();
    const tabs = [await openTab(a.context, conversationId), await openTab(a.context, conversationId)];
    await expect.poll(() => socketsOf(a.userId), { timeout: 20_000 }).toBe(2);
    await cutOff(a);

    const typed: string[] = [];
    const COUNT = 120;
    for (let n = 1; n <= COUNT; n += 1) {
      const tab = tabs[n % 2];
      const text = `File ${n} d'attente`;
      await sendAndWaitQueued(tab, text);
      typed.push(text);
      if (n === 40 || n === 80) {
        await tabs[0].reload();
        await expect(tabs[0].getByTestId('composer-input')).toBeVisible({ timeout: 30_000 });
      }
    }
    // Every queued message shows as sending in the tab where it was typed, reloads included.
    await expect(tabs[1].locator(SENDING).first()).toBeVisible();

    await reconnectable(a);
    await expect.poll(() => storedTexts(a, conversationId), { timeout: 120_000, intervals: [1000] }).toEqual(typed);
    for (const tab of tabs) await expect(tab.locator(SENDING)).toHaveCount(0, { timeout: 30_000 });
    // Nothing went out twice: not from two tabs, nor from one.
    const metas = [...(await emitted(tabs[0])), ...(await emitted(tabs[1]))];
    expect(metas).toHaveLength(COUNT);
    expect(new Set(metas).size).toBe(COUNT);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('a page that crashes right after Enter while offline, without a "pagehide", keeps the message and sends it when opened again', async ({ browser }) => {
    test.setTimeout(180_000);
    const a = await person(browser, 'crash');
    const b = await person(browser, 'peer');
    const [conversationId] = (await openConversationWith(a, b)).navigations;
    await a.context.addInitScript({ content: RECORD_PAGEHIDE });
    await a.page.close();
    const typed: string[] = [];
    for (let round = 1; round <= 3; round += 1) {
      const page = await openTab(a.context, conversationId);
      await expect.poll(() => socketsOf(a.userId), { timeout: 20_000 }).toBe(1);
      await page.evaluate(() => localStorage.removeItem('__pagehide'));
      const cdp = await a.context.newCDPSession(page);
      // Offline (the page's network, and the server refusing it), on a busy machine: the page runs four times slower.
      await cutOff(a);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      const text = `Avant la panne ${round}`;
      await page.getByTestId('composer-input').fill(text);
      const crashed = page.waitForEvent('crash');
      await page.keyboard.press('Enter');
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      typed.push(text);

      await reconnectable(a);
      const again = await openTab(a.context, conversationId);
      // The crashed page never ran its "pagehide".
      expect(await again.evaluate(() => localStorage.getItem('__pagehide'))).toBeNull();
      await expect.poll(() => storedTexts(a, conversationId), { timeout: 30_000 }).toEqual(typed);
      await expect(again.locator(SENDING)).toHaveCount(0, { timeout: 20_000 });
      await page.close().catch(() => undefined);
      await again.close();
    }
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
