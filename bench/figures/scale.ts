// Figure 6: a long conversation scrolled from its newest to its oldest message, page by page,
// in the real conversation screen: the time from reaching the top of the loaded history (after
// a short pause) to the next page's newest message rendered, and the page's heap once every
// page is loaded, for a history ten times as long as the floor's.
import type { CDPSession, Page } from '@playwright/test';

import type { BenchEnvironment } from '../environment';
import { createDirectConversation, historyText, seedHistory, seedPerson, signedInContext } from '../people';
import type { FigureRow } from '../report';
import { median, quantile } from '../stats';

const SCALE = '6. Scale';
/** Messages per page of history (the message pages' size). */
const PAGE = 30;
const PAGE_TIMEOUT_MS = 30_000;
const PAUSE_MS = 300;

export interface ScrollRun {
  count: number;
  /** ms per page, in the order the pages came */
  perPage: number[];
  /** the parts of each page's time, in the same order */
  parts: PageTiming[];
  heapBeforeMiB: number;
  heapAfterMiB: number;
  /** the server's own time for one page of this history, ms (part of each page's time) */
  serverPageMs: number;
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / 2 ** 20;
}

/** One page's time, and its three parts. */
export interface PageTiming {
  /** from reaching the end of the loaded history to the next page rendered */
  total: number;
  /** until the page's request left (scroll handling, the list's end detection) */
  untilRequest: number;
  /** the request (network and server) */
  request: number;
  /** from the answer to the page's newest message rendered (decryption, rows, layout) */
  afterAnswer: number;
}

/** Scrolls the conversation's list to its oldest end and waits for `marker` to be rendered. */
function nextPage(page: Page, marker: string, skip: number): Promise<PageTiming> {
  return page.evaluate(
    async ([text, timeout, offset]) => {
      const bubbles = () => document.querySelectorAll('[data-testid="message-bubble-received"]');
      const rendered = () => {
        return Array.from(bubbles()).some((bubble) => bubble.textContent?.includes(text));
      };
      let scroller: HTMLElement | null = bubbles()[0]?.parentElement ?? null;
      while (scroller) {
        const overflow = getComputedStyle(scroller).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list around the messages');
      const start = performance.now();
      // The list is inverted: its end, the oldest message loaded, is the bottom of the scroller.
      // Rows render in batches, which moves the end away: the scroller is held there, as by a
      // reader who keeps scrolling up, until the next page's newest message shows.
      while (!rendered()) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (performance.now() - start > timeout) throw new Error(`"${text}" was not rendered within ${timeout} ms`);
      }
      const end = performance.now();
      // Start and end of a cross-origin request are known without the server's timing consent.
      const request = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(`/message?skip=${offset}&`) && entry.startTime >= start)
        .pop() as PerformanceResourceTiming | undefined;
      if (!request) return { total: end - start, untilRequest: Number.NaN, request: Number.NaN, afterAnswer: Number.NaN };
      return {
        total: end - start,
        untilRequest: request.startTime - start,
        request: request.responseEnd - request.startTime,
        afterAnswer: end - request.responseEnd,
      };
    },
    [marker, PAGE_TIMEOUT_MS, skip] as const,
  );
}

async function serverPageMs(env: BenchEnvironment, token: string, conversationId: string, count: number): Promise<number> {
  const times: number[] = [];
  const skip = Math.max(0, Math.floor(count / 2 / PAGE) * PAGE);
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    const response = await fetch(`${env.server.apiUrl}/conversation/${encodeURIComponent(conversationId)}/message?skip=${skip}&limit=${PAGE}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await response.text();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One history open in its own page, scrolled page by page on demand. */
interface OpenHistory {
  count: number;
  pages: number;
  /** Loads page `next` (1 to pages - 1) and times it. */
  step(next: number): Promise<void>;
  finish(): Promise<ScrollRun>;
  close(): Promise<void>;
}

async function openHistory(env: BenchEnvironment, count: number): Promise<OpenHistory> {
  const sender = await seedPerson(env, 'scaleA');
  const reader = await seedPerson(env, 'scaleB');
  const conversation = await createDirectConversation(env, sender, reader);
  await seedHistory(env, conversation, sender, count);
  const context = await signedInContext(env, reader);
  try {
    const page = await context.newPage();
    await page.goto(`/conversations/${conversation.conversationId}`);
    await page.getByTestId('conversation-screen').getByText(historyText(0), { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    const heapBeforeMiB = await heapMiB(cdp);
    const parts: PageTiming[] = [];
    return {
      count,
      pages: Math.ceil(count / PAGE),
      async step(next) {
        // A reader's pause between pages: each page starts with the list at rest (a scroll
        // report still owed would be timed as this page's work).
        await page.waitForTimeout(PAUSE_MS);
        parts.push(await nextPage(page, historyText(next * PAGE), next * PAGE));
      },
      async finish() {
        // Let the throttled write of the persisted cache and the read marking settle.
        await page.waitForTimeout(3_500);
        const heapAfterMiB = await heapMiB(cdp);
        return {
          count,
          perPage: parts.map((part) => part.total),
          parts,
          heapBeforeMiB,
          heapAfterMiB,
          serverPageMs: await serverPageMs(env, reader.tokens.accessToken, conversation.conversationId, count),
        };
      },
      close: () => context.close(),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The short and the long history scrolled in turn, the short one's pages spread evenly over the
 * long one's, so that both meet the same load of the machine.
 */
export async function scrollHistories(
  env: BenchEnvironment,
  small: number,
  large: number,
  log: (line: string) => void,
): Promise<{ floor: ScrollRun; run: ScrollRun }> {
  const short = await openHistory(env, small);
  try {
    const long = await openHistory(env, large);
    try {
      let shortNext = 1;
      for (let next = 1; next < long.pages; next++) {
        await long.step(next);
        // The short history's page due by now, in proportion.
        while (shortNext < short.pages && shortNext * (long.pages - 1) <= next * (short.pages - 1)) {
          await short.step(shortNext);
          shortNext++;
        }
        if (next % 50 === 0) log(`[Bench] ${large} messages: ${next + 1} of ${long.pages} pages loaded`);
      }
      for (; shortNext < short.pages; shortNext++) await short.step(shortNext);
      const [floor, run] = await Promise.all([short.finish(), long.finish()]);
      return { floor, run };
    } finally {
      await long.close();
    }
  } finally {
    await short.close();
  }
}

export const SCALE_TIME_BUDGET = 1.5;

function partsText(parts: PageTiming[]): string {
  const of = (pick: (part: PageTiming) => number) => median(parts.map(pick).filter(Number.isFinite)).toFixed(0);
  return `until the request ${of((p) => p.untilRequest)} ms, request ${of((p) => p.request)} ms, answer to rendered ${of((p) => p.afterAnswer)} ms`;
}

export async function measureScale(
  env: BenchEnvironment,
  options: { quick: boolean; log: (line: string) => void },
): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  await env.ensureExport();
  const [small, large] = options.quick ? [100, 1000] : [1000, 10_000];
  const { floor, run } = await scrollHistories(env, small, large, options.log);
  // Constant cost per page is what linear growth in all means: the pages that came with
  // nine tenths of the long history already loaded against the short history's pages.
  // The request leg is left out: the test server reads its whole store for every page, which
  // the real server does not.
  const clientTimes = (r: ScrollRun) => r.parts.map((p) => (Number.isFinite(p.request) ? p.total - p.request : p.total));
  const runClient = clientTimes(run);
  const tenth = Math.max(1, Math.floor(runClient.length / 10));
  const firstTenth = median(runClient.slice(0, tenth));
  const lastTenth = median(runClient.slice(-tenth));
  const floorPerPage = median(clientTimes(floor));
  const timeRatio = lastTenth / floorPerPage;
  const growth = run.heapAfterMiB - run.heapBeforeMiB;
  const floorGrowth = floor.heapAfterMiB - floor.heapBeforeMiB;
  const heapRatio = growth / floorGrowth;
  const factor = large / small;
  const rows: FigureRow[] = [
    {
      figure: SCALE,
      measure: `${large.toLocaleString('en')} messages scrolled to the oldest: page time without the request, last tenth of the pages (median)`,
      value: lastTenth,
      unit: 'ms',
      floor: floorPerPage,
      floorName: `${small.toLocaleString('en')} messages`,
      ratio: timeRatio,
      budget: `ratio ≤ ${SCALE_TIME_BUDGET} (constant per page)`,
      pass: timeRatio <= SCALE_TIME_BUDGET,
      note:
        `the first tenth ${firstTenth.toFixed(0)} ms; with the request, all ${run.perPage.length} pages: median ${median(run.perPage).toFixed(0)} ms, p95 ${quantile(run.perPage, 0.95).toFixed(0)} ms; ` +
        `parts of a page (medians): ${partsText(run.parts)}; ` +
        `the test server's own time per page ${run.serverPageMs.toFixed(1)} ms (${floor.serverPageMs.toFixed(1)} ms at ${small.toLocaleString('en')})`,
    },
    {
      figure: SCALE,
      measure: `${large.toLocaleString('en')} messages: heap growth once every page is loaded`,
      value: growth,
      unit: 'MiB',
      floor: floorGrowth,
      floorName: `${small.toLocaleString('en')} messages`,
      ratio: heapRatio,
      budget: `ratio ≤ ${factor * 1.5} (${factor}× the messages)`,
      pass: heapRatio <= factor * 1.5,
      note: `heap after: ${run.heapAfterMiB.toFixed(1)} MiB (${floor.heapAfterMiB.toFixed(1)} MiB at ${small.toLocaleString('en')}); ${(
        (growth * 2 ** 20) /
        large /
        1024
      ).toFixed(2)} KiB per message`,
    },
  ];
  return { rows, details: { scaleFloor: floor, scaleRun: run } };
}
