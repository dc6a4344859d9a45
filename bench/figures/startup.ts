// Figure 4: start-up, from navigating to "/" to the conversations list rendered with every
// entry's decrypted preview, for a signed-in user on a device with the identity key; with the
// persisted cache of an earlier visit (warm, its scripts in the HTTP cache as a returning user's
// are) and without it (cold, a new device). The start-up gate's own
// waits are taken off: 600 ms of stable auth before its redirect. Its 1,000 ms splash delay only
// postpones hiding the native splash, which a web page does not have, so nothing waits on it.
import type { BrowserContext } from '@playwright/test';

import type { BenchEnvironment } from '../environment';
import { BLANK_PATH, createDirectConversation, seedHistory, seedPerson, signedInContext, type Person } from '../people';
import type { FigureRow } from '../report';
import { median, quantile } from '../stats';

const STARTUP = '4. Start-up';
export const AUTH_STABLE_WAIT_MS = 600;
export const WARM_BUDGET_MS = 300;
/** One list page of conversations. */
const CONVERSATIONS = 10;
const RENDER_TIMEOUT_MS = 30_000;

export const lastText = (conversation: number) => `Dernier message de la conversation n° ${conversation}`;

declare global {
  interface Window {
    __startup: { listAt?: number; redirectAt?: number };
  }
}

/**
 * From the page's start (navigation start is its time origin): when the address changed to
 * "/conversations", and when every list entry showed its decrypted preview.
 */
const RECORD_STARTUP = `(() => {
  window.__startup = {};
  const expected = ${CONVERSATIONS};
  const replace = history.replaceState.bind(history);
  const push = history.pushState.bind(history);
  const note = () => {
    if (window.__startup.redirectAt === undefined && location.pathname === '/conversations') window.__startup.redirectAt = performance.now();
  };
  history.replaceState = (...args) => { replace(...args); note(); };
  history.pushState = (...args) => { push(...args); note(); };
  const check = () => {
    if (window.__startup.listAt !== undefined) return;
    const list = document.querySelector('[data-testid="conversations-list"]');
    if (!list) return;
    const previews = list.querySelectorAll('[data-testid="conversation-preview"]');
    let shown = 0;
    for (const preview of previews) if ((preview.textContent || '').startsWith('Dernier message de la conversation n° ')) shown++;
    if (shown >= expected) window.__startup.listAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface StartupTiming {
  /** navigation start to the list rendered, ms */
  total: number;
  /** navigation start to the gate's redirect, ms */
  redirect: number;
}

async function start(context: BrowserContext): Promise<StartupTiming> {
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.waitForFunction(() => window.__startup?.listAt !== undefined, undefined, { timeout: RENDER_TIMEOUT_MS });
    const timing = await page.evaluate(() => window.__startup);
    return { total: timing.listAt as number, redirect: timing.redirectAt ?? Number.NaN };
  } finally {
    await page.close();
  }
}

/** Whether the page's offline store holds a persisted cache. */
async function hasPersistedCache(context: BrowserContext): Promise<boolean> {
  const page = await context.newPage();
  try {
    await page.goto(BLANK_PATH);
    return await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const request = indexedDB.open('corbelan-offline-cache', 1);
          request.onerror = () => resolve(false);
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('entries')) return resolve(false);
            const count = db.transaction('entries', 'readonly').objectStore('entries').count();
            count.onsuccess = () => resolve(count.result > 0);
            count.onerror = () => resolve(false);
          };
        }),
    );
  } finally {
    await page.close();
  }
}

async function seedConversations(env: BenchEnvironment, who: Person): Promise<void> {
  for (let i = 0; i < CONVERSATIONS; i++) {
    const other = await seedPerson(env, `startup${i}`);
    const conversation = await createDirectConversation(env, other, who);
    await seedHistory(env, conversation, other, 1, () => lastText(i));
  }
}

export async function measureStartup(
  env: BenchEnvironment,
  options: { quick: boolean; log: (line: string) => void },
): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  await env.ensureExport();
  const runs = options.quick ? 3 : 9;
  const who = await seedPerson(env, 'startup');
  await seedConversations(env, who);

  // Warm: one device, started again and again after a first visit wrote the persisted cache.
  // Cold: a new device state each time, with only the session and the identity key. The two
  // alternate, so that both meet the same load of the machine.
  const warm: StartupTiming[] = [];
  const cold: StartupTiming[] = [];
  const context = await signedInContext(env, who);
  try {
    await context.addInitScript({ content: RECORD_STARTUP });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => window.__startup?.listAt !== undefined, undefined, { timeout: RENDER_TIMEOUT_MS });
    // The persisted cache is written at most every 3,000 ms.
    await page.waitForTimeout(4_000);
    await page.close();
    if (!(await hasPersistedCache(context))) throw new Error('the first visit left no persisted cache');
    for (let i = 0; i < runs; i++) {
      const fresh = await signedInContext(env, who);
      try {
        await fresh.addInitScript({ content: RECORD_STARTUP });
        cold.push(await start(fresh));
      } finally {
        await fresh.close();
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      warm.push(await start(context));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  } finally {
    await context.close();
  }

  const beyond = (timings: StartupTiming[]) => timings.map((t) => t.total - AUTH_STABLE_WAIT_MS);
  const warmBeyond = median(beyond(warm));
  const coldBeyond = median(beyond(cold));
  const afterRedirect = (timings: StartupTiming[]) => median(timings.map((t) => t.total - t.redirect).filter(Number.isFinite)).toFixed(0);
  const rows: FigureRow[] = [
    {
      figure: STARTUP,
      measure: `warm persisted cache: navigation → list of ${CONVERSATIONS} rendered, beyond the gate's ${AUTH_STABLE_WAIT_MS} ms (median of ${runs})`,
      value: warmBeyond,
      unit: 'ms',
      budget: `≤ ${WARM_BUDGET_MS} ms`,
      pass: warmBeyond <= WARM_BUDGET_MS,
      note:
        `in all ${median(warm.map((t) => t.total)).toFixed(0)} ms (p95 ${quantile(warm.map((t) => t.total), 0.95).toFixed(0)}); ` +
        `the gate's redirect at ${median(warm.map((t) => t.redirect)).toFixed(0)} ms, the list ${afterRedirect(warm)} ms after it; ` +
        `the gate's 1,000 ms splash delay is not on a web page's path`,
    },
    {
      figure: STARTUP,
      measure: `cold (no persisted cache): the same (median of ${runs})`,
      value: coldBeyond,
      unit: 'ms',
      floor: warmBeyond,
      floorName: 'warm',
      ratio: coldBeyond / warmBeyond,
      note:
        `in all ${median(cold.map((t) => t.total)).toFixed(0)} ms; ` +
        `the gate's redirect at ${median(cold.map((t) => t.redirect)).toFixed(0)} ms, the list ${afterRedirect(cold)} ms after it`,
    },
  ];
  return { rows, details: { startup: { warm, cold } } };
}
