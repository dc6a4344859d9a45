// The message road under faults: two or three people, each on one device per conversation
// (headless Chromium pages of the real export), send numbered messages at a steady rate into
// their direct conversation and a group while a schedule of faults runs against the road: the
// sockets cut by the server, handshakes refused for a while, the whole server restarted with its
// data kept, a page reloaded right after a send, an access token expired early, a burst of 401s
// on REST. At the end every message must stand exactly once, decrypted and in its sender's
// order, in every recipient's conversation; see `judgeSoak`.
import type { BrowserContext, Page } from '@playwright/test';
import { createDecipheriv } from 'node:crypto';

import { control, signInTokens } from '../../testserver/client';
import { conversationData } from '../../testserver/conversationData';
import type { BenchEnvironment } from '../environment';
import { createDirectConversation, createGroupConversation, PASSWORD, seedPerson, signedInContext, type Person } from '../people';
import { judgeSoak, type FaultWindow, type SentMessage, type SoakVerdict } from './analysis';
import { messageKey, PROBE_SCRIPT, SOAK_PATTERN, soakText, type ProbeDrain, type ProbeIssue } from './probe';

export const FAULT_KINDS = ['cut', 'refuse', 'restart', 'reload', 'expire', 'rest401'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_NAMES: Record<FaultKind, string> = {
  cut: 'sockets cut by the server',
  refuse: 'handshakes refused for a while',
  restart: 'server restarted, data kept',
  reload: 'page reloaded right after a send',
  expire: 'access token expired early',
  rest401: 'burst of 401s on REST',
};

export interface SoakOptions {
  durationMs: number;
  /** messages per second that each person sends into each of their conversations */
  rate: number;
  users: 2 | 3;
  /** time from one fault's start to the next one's */
  faultEveryMs: number;
  /** how long the end waits for the last messages to arrive everywhere */
  settleMs: number;
  log: (line: string) => void;
}

/** Texts of the toasts a person must see during these faults; any other toast fails the run. */
export const EXPECTED_TOASTS: readonly RegExp[] = [];

export interface FaultRecord extends FaultWindow {
  target: string;
  /** ms from the injection to the road being whole again */
  recoveredMs: number;
  note?: string;
}

export interface SoakReport {
  date: string;
  options: Omit<SoakOptions, 'log'>;
  users: number;
  pages: number;
  verdict: SoakVerdict;
  faults: FaultRecord[];
  faultsByKind: Record<FaultKind, number>;
  /** faults after which the road did not become whole again in time */
  unrecovered: number;
  /** items left in the pages' sending queues at the end */
  queued: number;
  /** bubbles still marked "sending" at the end */
  sendingIcons: number;
  toasts: { device: string; kind: string; text: string; at: number }[];
  unexpectedToasts: number;
  /** JS heap of the pages after a garbage collection, MiB: sum over the pages, and the largest page */
  heap: { start: { total: number; largest: number }; end: { total: number; largest: number } };
  /** every end check held */
  ok: boolean;
}

interface SoakUser {
  label: string;
  person: Person;
}

interface Device {
  id: string;
  user: SoakUser;
  channel: string;
  conversationId: string;
  context: BrowserContext;
  page: Page;
  /** serialises the soak's actions on the page (sends, reloads, drains) */
  lock: Promise<unknown>;
  /** set by the fault schedule: the next send is followed by a reload at once */
  reloadAfterSend?: (done: { at: number; error?: unknown }) => void;
  /** the page's latest console errors, refused requests and navigations, printed when a fault is not recovered from */
  trail: string[];
}

const TRAIL_LENGTH = 40;

function remember(device: Device, line: string): void {
  device.trail.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
  if (device.trail.length > TRAIL_LENGTH) device.trail.shift();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const MiB = 2 ** 20;
const RECOVERY_TIMEOUT_MS = 60_000;
/** A fault's window runs on past the recovery while the queue flushes what waited. */
const FLUSH_MS = 2_000;
/** How long the end waits for live arrivals before it looks above the newest page. */
const HISTORY_AFTER_MS = 20_000;
/** The longest walk up one page's conversation. */
const HISTORY_WALK_MS = 90_000;

function withDevice<T>(device: Device, action: () => Promise<T>): Promise<T> {
  const run = device.lock.then(action, action);
  device.lock = run.catch(() => undefined);
  return run;
}

function decrypt(record: { encryptedContent?: string; iv?: string; tag?: string }, keyBase64: string): string | null {
  if (!record.encryptedContent || !record.iv || !record.tag) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyBase64, 'base64'), Buffer.from(record.iv, 'hex'));
    decipher.setAuthTag(Buffer.from(record.tag, 'hex'));
    return Buffer.concat([decipher.update(Buffer.from(record.encryptedContent, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

async function until(check: () => Promise<boolean>, timeoutMs: number, intervalMs = 200): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return true;
    if (Date.now() > end) return false;
    await sleep(intervalMs);
  }
}

/**
 * One step up the device's conversation (two screens towards older messages; the list is inverted,
 * so older is further down its scroll box), or back to the newest: where the box stands after it,
 * or null without one.
 */
function scrollConversation(page: Page, to: 'older' | 'newest'): Promise<{ top: number; height: number; client: number } | null> {
  return page.evaluate(
    ([bubbles, where]) => {
      let box = document.querySelector(bubbles)?.parentElement ?? null;
      while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      if (!box) return null;
      box.scrollTop = where === 'newest' ? 0 : Math.min(box.scrollTop + box.clientHeight * 2, box.scrollHeight);
      return { top: box.scrollTop, height: box.scrollHeight, client: box.clientHeight };
    },
    ['[data-testid="message-bubble-received"], [data-testid="message-bubble-sent"]', to] as const,
  );
}

async function heapMiB(device: Device): Promise<number> {
  const cdp = await device.context.newCDPSession(device.page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / MiB;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function heapOf(devices: Device[]): Promise<{ total: number; largest: number }> {
  const sizes: number[] = [];
  for (const device of devices) sizes.push(await withDevice(device, () => heapMiB(device)));
  return { total: sizes.reduce((a, b) => a + b, 0), largest: Math.max(...sizes) };
}

export async function runSoak(env: BenchEnvironment, options: SoakOptions): Promise<SoakReport> {
  const { log } = options;
  await env.ensureExport();
  const apiUrl = env.server.apiUrl;
  const labels = ['A', 'B', 'C'].slice(0, options.users);
  const users: SoakUser[] = [];
  for (const label of labels) users.push({ label, person: await seedPerson(env, `soak${label}`) });

  // Each person's direct conversation with the next one, and one group of all.
  const conversations: { channel: string; conversationId: string; key: string; members: SoakUser[]; senders: SoakUser[] }[] = [];
  for (const [index, user] of users.entries()) {
    const other = users[(index + 1) % users.length];
    const channel = `d${[user.label, other.label].sort().join('')}`;
    const known = conversations.find((c) => c.channel === channel);
    if (known) {
      known.senders.push(user);
      continue;
    }
    const { conversationId, key } = await createDirectConversation(env, user.person, other.person);
    conversations.push({ channel, conversationId, key, members: [user, other], senders: [user] });
  }
  const group = await createGroupConversation(env, users[0].person, users.slice(1).map((u) => u.person), 'Soak');
  conversations.push({ channel: 'g', conversationId: group.conversationId, key: group.key, members: users, senders: users });

  // One device (browser context, own sign-in and stores) per person and conversation.
  const devices: Device[] = [];
  for (const conversation of conversations) {
    for (const user of conversation.members) {
      const tokens = await signInTokens(env.server.authUrl, user.person.email, PASSWORD);
      const context = await signedInContext(env, { ...user.person, tokens });
      await context.addInitScript({ content: PROBE_SCRIPT });
      const page = await context.newPage();
      devices.push({ id: `${user.label}@${conversation.channel}`, user, channel: conversation.channel, conversationId: conversation.conversationId, context, page, lock: Promise.resolve(), trail: [] });
    }
  }
  const devicesOf = (user: SoakUser) => devices.filter((d) => d.user === user);

  const seen: Record<string, Record<string, number>> = {};
  const status: Record<string, Record<string, number>> = {};
  const issues: Record<string, ProbeIssue[]> = {};
  const toasts: SoakReport['toasts'] = [];
  const merge = (device: Device, drained: ProbeDrain | undefined) => {
    if (!drained) return;
    const seenHere = (seen[device.id] ??= {});
    for (const [key, at] of Object.entries(drained.seen)) seenHere[key] = Math.min(seenHere[key] ?? Infinity, at);
    const statusHere = (status[device.id] ??= {});
    for (const [key, rank] of Object.entries(drained.status)) statusHere[key] = Math.max(statusHere[key] ?? -1, rank);
    (issues[device.id] ??= []).push(...drained.issues);
    for (const toast of drained.toasts) toasts.push({ device: device.id, ...toast });
  };
  const drainNow = async (device: Device) => merge(device, await device.page.evaluate(() => window.__soakDrain?.()).catch(() => undefined));
  const drain = (device: Device) => withDevice(device, () => drainNow(device));

  const composer = (device: Device) => device.page.getByTestId('composer-input');
  const sockets = async (): Promise<Record<string, number>> => {
    const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
    return ((await answer.json()) as { users: Record<string, number> }).users;
  };
  const connected = async (who: SoakUser[]) => {
    const now = await sockets();
    return who.every((user) => (now[user.person.userId] ?? 0) >= devicesOf(user).length);
  };

  const sent: SentMessage[] = [];
  const report: Omit<SoakReport, 'verdict' | 'ok' | 'queued' | 'sendingIcons' | 'unexpectedToasts' | 'heap'> & Partial<SoakReport> = {
    date: new Date().toISOString(),
    options: { durationMs: options.durationMs, rate: options.rate, users: options.users, faultEveryMs: options.faultEveryMs, settleMs: options.settleMs },
    users: users.length,
    pages: devices.length,
    faults: [],
    faultsByKind: Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<FaultKind, number>,
    unrecovered: 0,
    toasts,
  };

  try {
    log(`[Soak] ${users.length} people, ${conversations.length} conversations, ${devices.length} pages`);
    await Promise.all(
      devices.map(async (device) => {
        const errors: string[] = [];
        device.page.on('console', (message) => {
          if (message.type() === 'error') errors.push(message.text().slice(0, 300));
        });
        device.page.on('pageerror', (error) => errors.push(String(error).slice(0, 300)));
        device.page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning') remember(device, `${message.type()}: ${message.text().slice(0, 200)}`);
        });
        device.page.on('response', (response) => {
          if (response.status() >= 400) remember(device, `${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`);
        });
        device.page.on('framenavigated', (frame) => {
          if (frame === device.page.mainFrame()) remember(device, `at ${new URL(frame.url()).pathname}`);
        });
        // A renderer that dies (or is killed) stops the page's road: said at once, as it happens.
        device.page.on('crash', () => log(`[Soak] ${device.id}: the page crashed at ${new Date().toISOString().slice(11, 19)} UTC`));
        await device.page.goto(`/conversations/${device.conversationId}`);
        await composer(device)
          .waitFor({ timeout: 90_000 })
          .catch(async (error: unknown) => {
            const shown = await device.page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '');
            throw new Error(`${device.id} shows no composer at ${device.page.url()}: "${shown}"; errors: ${errors.slice(0, 5).join(' | ')}`, { cause: error });
          });
      }),
    );
    if (!(await until(() => connected(users), 30_000))) throw new Error('the pages did not all connect');
    const heapStart = await heapOf(devices);
    log(`[Soak] pages ready; heap ${heapStart.total.toFixed(1)} MiB over ${devices.length} pages`);

    const startedAt = Date.now();
    const endAt = startedAt + options.durationMs;

    // ---- senders ----
    const senderLoop = async (device: Device, conversation: (typeof conversations)[number]) => {
      const interval = 1000 / options.rate;
      // Staggered starts, so that the pages do not all press at once.
      let next = startedAt + Math.random() * interval;
      let n = 0;
      const recipients = devices.filter((d) => d.conversationId === device.conversationId && d !== device).map((d) => d.id);
      while (next < endAt) {
        await sleep(next - Date.now());
        next += interval;
        // A page far behind (a reload) does not rush to catch up.
        if (Date.now() - next > 5 * interval) next = Date.now();
        n += 1;
        const key = messageKey(device.user.label, conversation.channel, n);
        const text = soakText(device.user.label, conversation.channel, n);
        await withDevice(device, async () => {
          const reload = device.reloadAfterSend;
          if (reload) await drainNow(device);
          await composer(device)
            .fill(text)
            .catch(async (error: unknown) => {
              const shown = await device.page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '');
              throw new Error(`${device.id} has no composer at ${device.page.url()}: "${shown}"`, { cause: error });
            });
          const at = Date.now();
          await composer(device).press('Enter');
          sent.push({ key, stream: `${device.user.label}|${conversation.channel}`, n, from: device.id, to: recipients, at });
          if (!reload) return;
          device.reloadAfterSend = undefined;
          try {
            await device.page.reload();
            await composer(device).waitFor({ timeout: RECOVERY_TIMEOUT_MS });
            reload({ at });
          } catch (error) {
            reload({ at, error });
          }
        });
      }
    };
    const senders = conversations.flatMap((conversation) =>
      conversation.senders.map((user) => {
        const device = devices.find((d) => d.user === user && d.conversationId === conversation.conversationId);
        if (!device) throw new Error(`no device of ${user.label} in ${conversation.channel}`);
        return senderLoop(device, conversation);
      }),
    );

    // ---- drains ----
    let draining = true;
    const drains = (async () => {
      while (draining) {
        await Promise.all(devices.map(drain));
        await sleep(3000);
      }
    })();

    // ---- faults ----
    const accessTokens = (user: SoakUser) =>
      Promise.all(devicesOf(user).map((d) => withDevice(d, () => d.page.evaluate(() => localStorage.getItem('AccessToken')))));
    const inject = async (kind: FaultKind, target: SoakUser): Promise<{ start: number; recovered: boolean; note?: string }> => {
      const email = target.person.email;
      const mine = devicesOf(target);
      const start = Date.now();
      switch (kind) {
        case 'cut':
          await control(apiUrl, '/realtime/disconnect', { email });
          return { start, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS) };
        case 'refuse': {
          const forMs = 4000;
          await control(apiUrl, '/realtime/refuse-handshakes', { email, forMs, message: 'server busy' });
          await control(apiUrl, '/realtime/disconnect', { email });
          await sleep(forMs);
          return { start, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS) };
        }
        case 'restart':
          await env.server.restart(2000);
          return { start, recovered: await until(() => connected(users), RECOVERY_TIMEOUT_MS) };
        case 'reload': {
          const sending = mine.filter((d) => conversations.some((c) => c.conversationId === d.conversationId && c.senders.includes(target)));
          const device = sending[Math.floor(Math.random() * sending.length)];
          const done = await new Promise<{ at: number; error?: unknown }>((resolve) => (device.reloadAfterSend = resolve));
          if (done.error) return { start: done.at, recovered: false, note: `reload: ${String(done.error).split('\n')[0]}` };
          return { start: done.at, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS), note: device.id };
        }
        case 'expire': {
          // The pages' tokens reach the end of their life early (as after a sleep of the machine)
          // and the server takes them no more: the next request or handshake renews.
          const before = await accessTokens(target);
          const due = String(Date.now() + 60_000);
          await Promise.all(mine.map((d) => withDevice(d, () => d.page.evaluate((at) => localStorage.setItem('AccessTokenExpires', at), due))));
          await control(apiUrl, '/expire-tokens', { email, access: true });
          // Handshakes with the dead token are refused as unauthorized: the page renews.
          await control(apiUrl, '/realtime/disconnect', { email });
          const renewed = await until(async () => (await accessTokens(target)).every((token, i) => token !== before[i]), RECOVERY_TIMEOUT_MS);
          return { start, recovered: renewed && (await until(() => connected([target]), RECOVERY_TIMEOUT_MS)), note: renewed ? undefined : 'a page did not renew' };
        }
        case 'rest401': {
          // The reads a page makes again after a reconnection are refused with its current
          // tokens, as a server does that no longer takes a token the page holds for its last
          // minutes: the page renews once (its token is due) and resends them.
          const paths = new Map<string, number>([['/conversation', mine.length], ['/conversation/unread', mine.length]]);
          for (const device of mine) paths.set(`/conversation/${device.conversationId}/message`, 1);
          // Only the tokens the pages hold now, which are made due first: a read refused with a
          // token the page holds for valid would end its session (a 401 that renewal cannot
          // cure), and a page may renew between the two steps (a request seeing its token due).
          const tokens = (await accessTokens(target)).filter((token): token is string => !!token);
          const due = String(Date.now() + 60_000);
          await Promise.all(mine.map((d) => withDevice(d, () => d.page.evaluate((at) => localStorage.setItem('AccessTokenExpires', at), due))));
          for (const [path, times] of paths) {
            await control(apiUrl, '/next-call', { path, method: 'GET', server: 'api', email, times, tokens, fail: { status: 401, message: 'Unauthorized', error: 'Unauthorized' } });
          }
          await control(apiUrl, '/realtime/disconnect', { email });
          const planned = [...paths.values()].reduce((a, b) => a + b, 0);
          const pending = () => env.server.context.store.interceptors.filter((i) => i.email === email.toLowerCase()).reduce((sum, i) => sum + i.times, 0);
          await until(async () => pending() <= planned - mine.length, 20_000);
          const left = pending();
          await fetch(`${apiUrl}/__test/next-call`, { method: 'DELETE' });
          return {
            start,
            recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS),
            note: `${planned - left} reads refused with 401`,
          };
        }
      }
    };
    const schedule = (async () => {
      let k = 0;
      let next = startedAt + Math.min(options.faultEveryMs, 5000);
      while (next < endAt - 5000) {
        await sleep(next - Date.now());
        const kind = FAULT_KINDS[k % FAULT_KINDS.length];
        const target = users[(k + Math.floor(k / FAULT_KINDS.length)) % users.length];
        k += 1;
        const outcome = await inject(kind, target).catch((error: unknown) => ({ start: Date.now(), recovered: false, note: `failed: ${String(error)}` }));
        const recoveredAt = Date.now();
        report.faultsByKind[kind] += 1;
        if (!outcome.recovered) report.unrecovered += 1;
        report.faults.push({ kind, target: target.label, start: outcome.start, end: recoveredAt + FLUSH_MS, recoveredMs: recoveredAt - outcome.start, note: outcome.note });
        log(`[Soak] fault ${k}: ${FAULT_NAMES[kind]} (${target.label}) ${outcome.recovered ? `recovered in ${recoveredAt - outcome.start} ms` : 'NOT RECOVERED'}${outcome.note ? `, ${outcome.note}` : ''}`);
        if (!outcome.recovered) {
          for (const device of devicesOf(target)) log(`[Soak]   ${device.id}, latest first:\n${[...device.trail].reverse().map((line) => `    ${line}`).join('\n')}`);
        }
        next = Math.max(next + options.faultEveryMs, Date.now() + 1000);
      }
    })();
    const progress = setInterval(() => log(`[Soak] ${Math.round((Date.now() - startedAt) / 1000)} s: ${sent.length} sent, ${report.faults.length} faults`), 30_000);
    try {
      await Promise.all([...senders, schedule]);
    } finally {
      clearInterval(progress);
    }

    // ---- end: everything arrives, then the checks ----
    log(`[Soak] ${sent.length} sent; waiting for the last ones`);
    const unseenOn = (device: Device) => sent.filter((m) => m.to.includes(device.id) && seen[device.id]?.[m.key] === undefined);
    const arrived = () => devices.every((device) => unseenOn(device).length === 0) && sent.every((m) => (status[m.from]?.[m.key] ?? -1) >= 1);
    const settleEnd = Date.now() + options.settleMs;
    const settled = () =>
      until(async () => {
        await Promise.all(devices.map(drain));
        return arrived();
      }, Math.max(0, Math.min(HISTORY_AFTER_MS, settleEnd - Date.now())), 1000);
    // Messages a page missed while it was away, older than the newest page it fetched on its
    // return, stand above that page: its conversation holds them, and they show when the person
    // scrolls up to them. Each page still missing some is walked up to them.
    const history: Record<string, string[]> = {};
    if (!(await settled())) {
      for (const device of devices) {
        if (unseenOn(device).length === 0) continue;
        const before = new Set(Object.keys(seen[device.id] ?? {}));
        await withDevice(device, async () => {
          const end = Date.now() + HISTORY_WALK_MS;
          let stalled = 0;
          let height = 0;
          while (Date.now() < end && stalled < 20) {
            const box = await scrollConversation(device.page, 'older').catch(() => null);
            await sleep(150);
            await drainNow(device);
            if (unseenOn(device).length === 0 || !box) break;
            // At the oldest loaded message with nothing more coming: the start of the history.
            const atEnd = box.top + box.client >= box.height - 2;
            stalled = atEnd && box.height === height ? stalled + 1 : 0;
            height = box.height;
          }
          // Back to the newest, where the end checks look.
          await scrollConversation(device.page, 'newest').catch(() => null);
          await sleep(500);
        });
        history[device.id] = Object.keys(seen[device.id] ?? {}).filter((key) => !before.has(key));
        log(`[Soak] ${device.id}: ${history[device.id].length} messages found above the newest page, ${unseenOn(device).length} still missing`);
      }
      await until(async () => {
        await Promise.all(devices.map(drain));
        return arrived();
      }, Math.max(0, settleEnd - Date.now()), 1000);
    }
    draining = false;
    await drains;
    await sleep(1500);
    await Promise.all(devices.map(drain));

    let queued = 0;
    let sendingIcons = 0;
    for (const device of devices) {
      const left = await device.page.evaluate((userId) => {
        const text = localStorage.getItem('sending_queue');
        const icons = document.querySelectorAll('[data-testid="message-status-sending"]').length;
        if (!text) return { items: 0, icons };
        // The stored queue is encrypted; its ciphertext is as long as its JSON text, and an
        // empty queue's text is known.
        const { content } = JSON.parse(text) as { content: string };
        const emptyLength = JSON.stringify({ userId, items: [] }).length;
        return { items: atob(content).length === emptyLength ? 0 : 1, icons };
      }, device.user.person.userId);
      queued += left.items;
      sendingIcons += left.icons;
      if (left.items || left.icons) log(`[Soak] ${device.id}: ${left.items ? 'items left in the sending queue' : ''} ${left.icons} bubbles "sending"`);
    }
    const heapEnd = await heapOf(devices);

    // What the server stores, decrypted: each text once.
    const stored: Record<string, number> = {};
    const keyOf = new Map(conversations.map((c) => [c.conversationId, c.key]));
    for (const record of conversationData(env.server.context).messages) {
      const key = keyOf.get(record.conversation);
      if (!key) continue;
      const match = SOAK_PATTERN.exec(decrypt(record, key) ?? '');
      if (match) {
        const storedKey = messageKey(match[1], match[2], Number(match[3]));
        stored[storedKey] = (stored[storedKey] ?? 0) + 1;
      }
    }
    const verdict = judgeSoak({ sent, seen, status, issues, windows: report.faults, stored, history });
    const unexpectedToasts = toasts.filter((toast) => !EXPECTED_TOASTS.some((pattern) => pattern.test(toast.text))).length;
    for (const line of verdict.examples) log(`[Soak] ${line}`);
    for (const toast of toasts) log(`[Soak] toast on ${toast.device}: ${toast.kind} "${toast.text}"`);
    const ok =
      verdict.lost === 0 &&
      verdict.duplicated === 0 &&
      verdict.outOfOrder === 0 &&
      verdict.belowSent === 0 &&
      queued === 0 &&
      sendingIcons === 0 &&
      unexpectedToasts === 0 &&
      report.unrecovered === 0;
    return { ...report, verdict, queued, sendingIcons, unexpectedToasts, heap: { start: heapStart, end: heapEnd }, ok } as SoakReport;
  } finally {
    for (const device of devices) await device.context.close().catch(() => undefined);
  }
}
