// The sending queue of one person on one device, in Chromium against the local test server: two
// tabs that both queue messages while the server refuses their connections, one of them reloaded
// meanwhile, lose nothing and send nothing twice; and a page that crashes right after Enter,
// with no chance to store anything on its way out, still has the message when it opens again.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { control } from '../testserver/client';
import { apiUrl, openConversationWith, person, storedTexts, type Person } from './main-road/support';

const SENDING = '[data-testid="message-status-sending"]';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function socketsOf(userId: string): Promise<number> {
  const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
  const { users } = (await answer.json()) as { users: Record<string, number> };
  return users[userId] ?? 0;
}

/** The status icon of every sent bubble the tab shows, by its text ("none" without an icon). */
const sentStatuses = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('[data-testid="message-bubble-sent"]')).map((bubble) => {
        const icon = bubble.querySelector('[data-testid^="message-status-"]')?.getAttribute('data-testid') ?? 'message-status-none';
        const text = /Onglet \d+ n° \d+ fin/.exec(bubble.textContent ?? '')?.[0] ?? '';
        return [text, icon.slice('message-status-'.length)];
      }),
    ),
  );

/** One step of the conversation towards older messages (two screens up), or back to the newest; false at the oldest. */
const scrollConversation = (page: Page, to: 'older' | 'newest'): Promise<boolean> =>
  page.evaluate((where) => {
    let box = document.querySelector('[data-testid="message-bubble-sent"]')?.parentElement ?? null;
    while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    if (!box) return false;
    const before = box.scrollTop;
    // The list is inverted: older messages lie further down its scroll box.
    box.scrollTop = where === 'newest' ? 0 : box.scrollTop + box.clientHeight * 2;
    return where === 'older' && box.scrollTop !== before;
  }, to);

/**
 * The texts among `texts` that the tab does not show at least "sent", looking up the conversation
 * as a person scrolls to older messages (older pages load on the way), then back at the newest.
 */
async function notSentIn(page: Page, texts: readonly string[]): Promise<string[]> {
  const sent = new Set<string>();
  const look = async () => {
    for (const [text, status] of Object.entries(await sentStatuses(page))) if (['sent', 'delivered', 'read'].includes(status)) sent.add(text);
  };
  await look();
  for (let stalled = 0; stalled < 6 && texts.some((text) => !sent.has(text)); ) {
    stalled = (await scrollConversation(page, 'older')) ? 0 : stalled + 1;
    await sleep(300);
    await look();
  }
  await scrollConversation(page, 'newest');
  return texts.filter((text) => !sent.has(text));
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

  test('two tabs sending, the first reloaded while the connection is refused: every message shows "sent" in the tab where it was typed', async ({ browser }) => {
    test.setTimeout(180_000);
    const a = await person(browser, 'tabsent');
    const b = await person(browser, 'peer');
    const [conversationId] = (await openConversationWith(a, b)).navigations;
    await a.page.close();
    await b.page.goto(`/conversations/${conversationId}`);
    const first = await openTab(a.context, conversationId);
    await expect.poll(() => socketsOf(a.userId), { timeout: 20_000 }).toBe(1);

    // Each tab sends a message every 250 ms, as a person typing fast, and so does the peer, until
    // told to stop; the first tab reloads between two of its sends when asked. The second tab
    // starts sending as soon as it shows the conversation.
    const typed: string[][] = [[], [], []];
    let stop = false;
    let reload: (() => void) | null = null;
    const sendFrom = async (tab: Page, index: number) => {
      const input = tab.getByTestId('composer-input');
      for (let n = 1; !stop; n += 1) {
        const text = `Onglet ${index + 1} n° ${n} fin`;
        await input.fill(text);
        await input.press('Enter');
        // The page took it once its composer let it go.
        await expect(input).not.toHaveValue(text, { timeout: 20_000 });
        typed[index].push(text);
        if (index === 0 && reload) {
          await tab.reload();
          await expect(input).toBeVisible({ timeout: 30_000 });
          reload();
          reload = null;
        }
        await sleep(250);
      }
    };
    const sending = [sendFrom(first, 0), sendFrom(b.page, 2)];
    await sleep(1000);
    const second = await openTab(a.context, conversationId);
    const tabs = [first, second];
    sending.push(sendFrom(second, 1));
    // Handshakes refused for 5 s and the sockets closed; halfway through, the first tab reloads.
    await control(apiUrl, '/realtime/refuse-handshakes', { email: a.email, forMs: 5000, message: 'server busy' });
    await control(apiUrl, '/realtime/disconnect', { email: a.email });
    await sleep(2500);
    await new Promise<void>((resolve) => (reload = resolve));
    await expect.poll(() => socketsOf(a.userId), { timeout: 60_000 }).toBe(2);
    await sleep(2000);
    stop = true;
    await Promise.all(sending);

    const all = typed.flat();
    await expect.poll(async () => (await storedTexts(a, conversationId)).length, { timeout: 60_000 }).toBe(all.length);
    // In the tab where it was typed, every message ends at least "sent" (a pending copy gone
    // without its server copy would show nothing; one never replaced would stay "sending").
    for (const [index, tab] of tabs.entries()) {
      await expect.poll(() => notSentIn(tab, typed[index]), { timeout: 30_000, intervals: [1000] }).toEqual([]);
    }
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('a tab whose connection comes back after its sibling sent what it queued keeps those messages on screen until they show "sent"', async ({ browser }) => {
    test.setTimeout(180_000);
    const a = await person(browser, 'lastback');
    const b = await person(browser, 'peer');
    const [conversationId] = (await openConversationWith(a, b)).navigations;
    await a.page.close();
    const tabs = [await openTab(a.context, conversationId), await openTab(a.context, conversationId)];
    await expect.poll(() => socketsOf(a.userId), { timeout: 20_000 }).toBe(2);
    await cutOff(a);

    // Both tabs queue; the first one, which holds the queue, reloads and hands it to the second.
    const typed: string[][] = [[], []];
    const queue = async (index: number, n: number) => {
      const text = `Onglet ${index + 1} n° ${n} fin`;
      await sendAndWaitQueued(tabs[index], text);
      typed[index].push(text);
    };
    for (let n = 1; n <= 3; n += 1) {
      await queue(0, n);
      await queue(1, n);
    }
    await tabs[0].reload();
    await expect(tabs[0].getByTestId('composer-input')).toBeVisible({ timeout: 30_000 });
    for (let n = 4; n <= 6; n += 1) await queue(0, n);
    const shown = async () => Object.keys(await sentStatuses(tabs[0]));
    await expect.poll(shown, { timeout: 20_000 }).toEqual(expect.arrayContaining(typed[0]));

    // The first tab's network goes; the second one connects again and sends everything.
    const cdp = await a.context.newCDPSession(tabs[0]);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await reconnectable(a);
    await expect.poll(() => storedTexts(a, conversationId), { timeout: 60_000, intervals: [1000] }).toEqual(expect.arrayContaining(typed.flat()));
    await expect(tabs[1].locator(SENDING)).toHaveCount(0, { timeout: 30_000 });
    // The first tab heard them accepted but has no server copy yet: it still shows every message
    // typed there, for as long as it stays offline (some seconds, longer than any wait for a
    // copy that a connected tab would have by then).
    await sleep(5000);
    expect(await shown()).toEqual(expect.arrayContaining(typed[0]));

    // Back online: the catch-up brings the server copies, and each message shows "sent" where it was typed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect.poll(() => socketsOf(a.userId), { timeout: 60_000 }).toBe(2);
    for (const [index, tab] of tabs.entries()) {
      await expect.poll(() => notSentIn(tab, typed[index]), { timeout: 30_000, intervals: [1000] }).toEqual([]);
    }
    await expect(tabs[0].locator(SENDING)).toHaveCount(0, { timeout: 30_000 });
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
