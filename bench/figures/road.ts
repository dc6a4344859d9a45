// Figure 3: the road of a text message, from A pressing Enter in the composer to the text in a
// received bubble of B's open conversation, both in the real pages, message after message;
// against the round trip of a bare Socket.IO echo over the same loopback in the same browser.
import { createServer } from 'node:http';
import { Server } from 'socket.io';

import { bundleHarness } from '../../e2e/harness/bundle';
import { testHost } from '../../testserver/ports';
import { harnessPage, type BenchEnvironment } from '../environment';
import type { EchoBench } from '../page/echoBench';
import { createDirectConversation, seedPerson, signedInContext } from '../people';
import type { FigureRow } from '../report';
import { median, quantile } from '../stats';

declare global {
  interface Window {
    echoBench: EchoBench;
    __roadSent: Record<string, number>;
    __roadSeen: Record<string, number>;
    __roadInserted: Record<string, number>;
    __roadFramesOut: number[];
    __roadHandled: number[];
    __roadFramesIn: number[];
  }
}

const ROAD = '3. Message road';
export const ROAD_BUDGET_MS = 30;
const WARM_UP = 5;

export const roadText = (index: number) => `Message de la route n° ${index} à mesurer`;

/**
 * In A's pages: the moment Enter goes down on a composer holding a road message, and the moment
 * each "message" event leaves on the realtime connection.
 */
const RECORD_SENDS = `(() => {
  window.__roadSent = {};
  window.__roadFramesOut = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && /^42\\d*\\["message",/.test(data)) window.__roadFramesOut.push(performance.timeOrigin + performance.now());
    return send.call(this, data);
  };
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const match = /Message de la route n° (\\d+) /.exec((event.target && event.target.value) || '');
    if (match) window.__roadSent[match[1]] = performance.timeOrigin + performance.now();
  }, true);
  // The first task after the key press: its handlers, the rendering React does at once for
  // it and their microtasks are done by then.
  window.__roadHandled = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => window.__roadHandled.push(performance.timeOrigin + performance.now());
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') channel.port2.postMessage(0);
  }, true);
})();`;

/**
 * In B's pages: the moment each "message" event arrives on the realtime connection (before the
 * app's own handler), and the moment a road message's text first stands in a received bubble.
 */
const RECORD_ARRIVALS = `(() => {
  window.__roadSeen = {};
  window.__roadFramesIn = [];
  const NativeWebSocket = WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && /^42\\d*\\["message",/.test(event.data)) window.__roadFramesIn.push(performance.timeOrigin + performance.now());
      });
    }
  };
  const pattern = /Message de la route n° (\\d+) /;
  const BUBBLE = '[data-testid="message-bubble-received"]';
  // The clock stops at the next paint after the text is in the page: the frame's callbacks
  // run before it is drawn, and a task posted from them runs after it.
  window.__roadInserted = {};
  const painted = (n) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__roadSeen[n] = performance.timeOrigin + performance.now(); };
      channel.port2.postMessage(0);
    });
  };
  const check = (node, now) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    if (!element) return;
    const inside = element.closest(BUBBLE);
    const bubbles = inside ? [inside] : Array.from(element.querySelectorAll(BUBBLE));
    for (const bubble of bubbles) {
      const match = pattern.exec(bubble.textContent || '');
      if (match && !(match[1] in window.__roadInserted)) {
        window.__roadInserted[match[1]] = now;
        painted(match[1]);
      }
    }
  };
  new MutationObserver((records) => {
    const now = performance.timeOrigin + performance.now();
    for (const record of records) {
      if (record.type === 'characterData') check(record.target, now);
      for (const node of record.addedNodes) check(node, now);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function echoRoundTrips(env: BenchEnvironment, count: number): Promise<number[]> {
  const http = createServer();
  const io = new Server(http, { cors: { origin: env.pagesOrigin } });
  io.on('connection', (socket) => {
    socket.on('echo', (payload: unknown, ack: (answer: unknown) => void) => ack(payload));
  });
  await new Promise<void>((resolve) => http.listen(0, testHost, resolve));
  const address = http.address();
  const url = `http://${testHost}:${typeof address === 'object' && address ? address.port : 0}`;
  const { context, page } = await harnessPage(env, await bundleHarness('bench/page/echoBench.ts'), { served: true });
  try {
    await page.waitForFunction(() => typeof window.echoBench === 'object');
    return await page.evaluate(([target, n]) => window.echoBench.echo(target, n), [url, count] as const);
  } finally {
    await context.close();
    await io.close();
    http.closeAllConnections();
  }
}

/** One message's road and its three legs (ms). */
export interface RoadTiming {
  total: number;
  /** A: Enter to the "message" event sent (composer, sending queue, encryption) */
  sender: number;
  /** the part of `sender` spent in the key press itself (the page's handlers and the rendering they cause) */
  keyPress: number;
  /** the event from A's connection through the server to B's */
  wire: number;
  /** B: the event received to the text in a bubble, painted (decryption, cache, rows, the frame) */
  receiver: number;
  /** the part of `receiver` from the text in the page to its paint */
  paint: number;
}

/** The first time in `times` (ascending) at or after `from`. */
function firstAfter(times: number[], from: number): number {
  return times.find((time) => time >= from) ?? Number.NaN;
}

async function road(env: BenchEnvironment, count: number, log: (line: string) => void): Promise<RoadTiming[]> {
  const a = await seedPerson(env, 'roadA');
  const b = await seedPerson(env, 'roadB');
  const { conversationId } = await createDirectConversation(env, a, b);
  const sender = await signedInContext(env, a);
  const receiver = await signedInContext(env, b);
  try {
    await sender.addInitScript({ content: RECORD_SENDS });
    await receiver.addInitScript({ content: RECORD_ARRIVALS });
    const pageA = await sender.newPage();
    const pageB = await receiver.newPage();
    await Promise.all([pageA.goto(`/conversations/${conversationId}`), pageB.goto(`/conversations/${conversationId}`)]);
    const composer = pageA.getByTestId('composer-input');
    await composer.waitFor({ timeout: 60_000 });
    await pageB.getByTestId('composer-input').waitFor({ timeout: 60_000 });
    const timings: RoadTiming[] = [];
    for (let i = -WARM_UP; i < count; i++) {
      const index = i + WARM_UP;
      await composer.fill(roadText(index));
      await composer.press('Enter');
      await pageB.waitForFunction((n) => window.__roadSeen?.[n] !== undefined, String(index), { timeout: 20_000 });
      if (i >= 0 && i % 50 === 49) log(`[Bench] message road: ${i + 1} of ${count}`);
    }
    const sent = await pageA.evaluate(() => window.__roadSent);
    if (!sent) throw new Error(`the sender's page has no record of its sends (${await pageA.evaluate(() => typeof window.__roadFramesOut)})`);
    const seen = await pageB.evaluate(() => window.__roadSeen);
    const inserted = await pageB.evaluate(() => window.__roadInserted);
    const framesOut = await pageA.evaluate(() => window.__roadFramesOut);
    const handled = await pageA.evaluate(() => window.__roadHandled);
    const framesIn = await pageB.evaluate(() => window.__roadFramesIn);
    for (let index = WARM_UP; index < count + WARM_UP; index++) {
      const from = sent[String(index)];
      const to = seen[String(index)];
      if (from === undefined || to === undefined) throw new Error(`message ${index} was not timed at both ends`);
      // One message at a time: the next frame out after Enter, and the next frame in after it.
      const out = firstAfter(framesOut, from);
      const arrived = firstAfter(framesIn, out);
      timings.push({
        total: to - from,
        sender: out - from,
        keyPress: firstAfter(handled, from) - from,
        wire: arrived - out,
        receiver: to - arrived,
        paint: to - (inserted[String(index)] ?? Number.NaN),
      });
    }
    return timings;
  } finally {
    await sender.close();
    await receiver.close();
  }
}

/** Runs of figure 3: it swings with the machine's load, so the median run is reported. */
const ROAD_RUNS = 3;
export const ROAD_P95_BUDGET_MS = 60;

export async function measureRoad(
  env: BenchEnvironment,
  options: { quick: boolean; log: (line: string) => void },
): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  await env.ensureExport();
  const count = options.quick ? 30 : 200;
  const runs = options.quick ? 1 : ROAD_RUNS;
  const all: { echo: number[]; timings: RoadTiming[]; p50: number }[] = [];
  for (let run = 0; run < runs; run++) {
    // The floor is measured beside each run, so that both meet the same load.
    const echo = await echoRoundTrips(env, count);
    const timings = await road(env, count, options.log);
    all.push({ echo, timings, p50: median(timings.map((timing) => timing.total)) });
    if (runs > 1) options.log(`[Bench] message road: run ${run + 1} of ${runs}, p50 ${all[run].p50.toFixed(1)} ms`);
  }
  const chosen = [...all].sort((a, b) => a.p50 - b.p50)[Math.floor(all.length / 2)];
  const { timings, echo } = chosen;
  const latencies = timings.map((timing) => timing.total);
  const leg = (pick: (timing: RoadTiming) => number) => median(timings.map(pick).filter(Number.isFinite)).toFixed(1);
  const p50 = median(latencies);
  const p95 = quantile(latencies, 0.95);
  const echoP50 = median(echo);
  const echoP95 = quantile(echo, 0.95);
  const runsNote =
    runs > 1
      ? `median of ${runs} runs (p50 of each: ${all.map((r) => r.p50.toFixed(1)).join(', ')} ms); `
      : '';
  const rows: FigureRow[] = [
    {
      figure: ROAD,
      measure: `${count} messages, A presses Enter → text painted in B's open conversation: p50`,
      value: p50,
      unit: 'ms',
      floor: echoP50,
      floorName: 'bare Socket.IO echo p50',
      ratio: p50 / echoP50,
      budget: `p50 ≤ echo + ${ROAD_BUDGET_MS} ms`,
      pass: p50 <= echoP50 + ROAD_BUDGET_MS,
      note:
        runsNote +
        `legs (medians): A, Enter to the event sent ${leg((t) => t.sender)} ms (of which the key press's own handling and rendering ${leg((t) => t.keyPress)} ms); ` +
        `through the server to B ${leg((t) => t.wire)} ms; B, event to the text painted ${leg((t) => t.receiver)} ms (of which in the page to painted ${leg((t) => t.paint)} ms)`,
    },
    {
      figure: ROAD,
      measure: `${count} messages: p95`,
      value: p95,
      unit: 'ms',
      floor: echoP95,
      floorName: 'echo p95',
      ratio: p95 / echoP95,
      budget: `p95 ≤ echo + ${ROAD_P95_BUDGET_MS} ms`,
      pass: p95 <= echoP95 + ROAD_P95_BUDGET_MS,
    },
  ];
  return { rows, details: { road: { runs: all, chosen: all.indexOf(chosen) } } };
}
