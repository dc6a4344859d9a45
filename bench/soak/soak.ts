// The message road under faults: two to four people, each on one device (a browser context)
// per conversation with one to three tabs on it (headless Chromium pages of the real export),
// send numbered messages at a steady rate from every tab into their direct conversation and a
// group while a schedule of faults runs against the road: the sockets cut by the server,
// handshakes refused for a while, the whole server restarted with its data kept, a page
// reloaded right after a send, an access token expired early, a burst of 401s on REST, a
// second tab of a person sending beside the first while one of them is reloaded with the
// handshakes refused, REST reads answering 503 for a while with the sockets cut, a renderer
// that crashes right after a send (no unload), and the next messages sent right after an
// Enter, typed key by key or replacing the composer's text. Each message's road is followed
// (typed, Enter handled, composer emptied, shown "sending", emitted, stored, acknowledged,
// shown), so that a loss says where it happened. At the end every message must stand exactly
// once, decrypted and in its sender's order, in every recipient's conversation; see `judgeSoak`.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { createDecipheriv } from 'node:crypto';

import { control, signInTokens } from '../../testserver/client';
import { conversationData } from '../../testserver/conversationData';
import type { BenchEnvironment } from '../environment';
import { createDirectConversation, createGroupConversation, PASSWORD, seedPerson, signedInContext, type Person } from '../people';
import { judgeSoak, type FaultWindow, type MessageStages, type SentMessage, type SoakVerdict, type Stage } from './analysis';
import { FAULT_KINDS, FAULT_NAMES, type FaultKind } from './faults';
import { isRefusal, receivedAck, sentEvent } from './frames';
import { messageKey, PROBE_SCRIPT, SOAK_PATTERN, SOAK_TEXT_EXACTLY, soakText, type ProbeDrain, type ProbeIssue } from './probe';

export { FAULT_KINDS, FAULT_NAMES, type FaultKind };

export interface SoakOptions {
  durationMs: number;
  /** messages per second that each tab sends into its conversation */
  rate: number;
  /** 2 to 4 people */
  users: number;
  /** tabs that each person keeps open on each of their conversations, all sending (1 to 3) */
  pagesPerPerson: number;
  /** time from one fault's start to the next one's */
  faultEveryMs: number;
  /** how long the fault of refused reads refuses them */
  readOutageMs: number;
  /** how long the end waits for the last messages to arrive everywhere */
  settleMs: number;
  /** the kinds of fault the schedule takes turns with; every kind unless given */
  faults?: readonly FaultKind[];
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
  /** "message" emits that the server refused ({ok: false}) */
  refusedEmits: number;
  /** JS heap of the pages after a garbage collection, MiB: sum over the pages, and the largest page */
  heap: { start: { total: number; largest: number }; end: { total: number; largest: number } };
  /** every end check held */
  ok: boolean;
}

interface SoakUser {
  label: string;
  person: Person;
}

/** What the sender loop does with its next send, for a fault. */
type NextSend =
  | { kind: 'reload' | 'crash' | 'burst'; done: (outcome: { at: number; error?: unknown; note?: string }) => void };

/** One tab: a page of a person's device (browser context) open on one conversation. */
interface Device {
  id: string;
  /** the sender's name in the texts it sends */
  label: string;
  user: SoakUser;
  channel: string;
  conversationId: string;
  context: BrowserContext;
  page: Page;
  /** a fault's tab, closed when the fault ends: it sends, but is nobody's recipient */
  passing: boolean;
  /** serialises the soak's actions on the page (sends, reloads, drains) */
  lock: Promise<unknown>;
  /** set by the fault schedule: what the next send is followed by */
  nextSend?: NextSend;
  /** the soak crashed this page on purpose (its "crash" event is expected) */
  crashing?: boolean;
  /** the page's renderer died without the soak asking: reopened before its next use */
  crashed?: boolean;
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
/** How long a crash waits for the composer to empty after Enter (the page's word that it took the message). */
const CRASH_CLEAR_WAIT_MS = 3_000;
/** How long a fault's tab may take to see its messages "sent" before it is closed. */
const PASSING_TAB_SENT_MS = 10_000;
/** How the messages of a burst are put in the composer, one right after the other's Enter. */
const BURST: readonly ('replace' | 'type')[] = ['replace', 'type', 'type', 'replace', 'replace'];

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

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

export async function runSoak(env: BenchEnvironment, options: SoakOptions): Promise<SoakReport> {
  const { log } = options;
  await env.ensureExport();
  const apiUrl = env.server.apiUrl;
  const labels = ['A', 'B', 'C', 'D'].slice(0, options.users);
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
  const keyOf = new Map(conversations.map((c) => [c.conversationId, c.key]));
  const conversationOf = (device: Device) => conversations.find((c) => c.conversationId === device.conversationId);

  // One device (browser context, own sign-in and stores) per person and conversation, with its tabs.
  const devices: Device[] = [];
  for (const conversation of conversations) {
    for (const user of conversation.members) {
      const tokens = await signInTokens(env.server.authUrl, user.person.email, PASSWORD);
      const context = await signedInContext(env, { ...user.person, tokens });
      await context.addInitScript({ content: PROBE_SCRIPT });
      for (let tab = 1; tab <= options.pagesPerPerson; tab++) {
        const label = tab === 1 ? user.label : `${user.label}${tab}`;
        const page = await context.newPage();
        devices.push({ id: `${label}@${conversation.channel}`, label, user, channel: conversation.channel, conversationId: conversation.conversationId, context, page, passing: false, lock: Promise.resolve(), trail: [] });
      }
    }
  }
  const devicesOf = (user: SoakUser) => devices.filter((d) => d.user === user);
  const lasting = () => devices.filter((d) => !d.passing);
  const sendingTabs = (user: SoakUser) => lasting().filter((d) => d.user === user && !!conversationOf(d)?.senders.includes(user));

  const seen: Record<string, Record<string, number>> = {};
  const own: Record<string, Record<string, number>> = {};
  const gone: Record<string, Record<string, number>> = {};
  const status: Record<string, Record<string, number>> = {};
  const issues: Record<string, ProbeIssue[]> = {};
  const stages: Record<string, MessageStages> = {};
  const toasts: SoakReport['toasts'] = [];
  let refusedEmits = 0;
  const reach = (key: string, stage: Stage, at: number) => {
    const road = (stages[key] ??= {});
    road[stage] = Math.min(road[stage] ?? Infinity, at);
  };
  const merge = (device: Device, drained: ProbeDrain | undefined) => {
    if (!drained) return;
    const seenHere = (seen[device.id] ??= {});
    for (const [key, at] of Object.entries(drained.seen)) seenHere[key] = Math.min(seenHere[key] ?? Infinity, at);
    const ownHere = (own[device.id] ??= {});
    for (const [key, at] of Object.entries(drained.own)) ownHere[key] = Math.min(ownHere[key] ?? Infinity, at);
    const statusHere = (status[device.id] ??= {});
    for (const [key, rank] of Object.entries(drained.status)) statusHere[key] = Math.max(statusHere[key] ?? -1, rank);
    const goneHere = (gone[device.id] ??= {});
    for (const [key, at] of Object.entries(drained.gone ?? {})) goneHere[key] = Math.min(goneHere[key] ?? Infinity, at);
    for (const [key, at] of Object.entries(drained.entered)) reach(key, 'entered', at);
    for (const [key, at] of Object.entries(drained.cleared)) reach(key, 'cleared', at);
    (issues[device.id] ??= []).push(...drained.issues);
    for (const toast of drained.toasts) toasts.push({ device: device.id, ...toast });
  };
  const drainNow = async (device: Device) => merge(device, await device.page.evaluate(() => window.__soakDrain?.()).catch(() => undefined));
  const drain = (device: Device) => withDevice(device, () => drainNow(device));

  /** The soak text inside an emitted "message", decrypted with its conversation's key. */
  const keyOfEmitted = (payload: unknown): string | null => {
    const fields = (payload ?? {}) as { conversation?: string; encryptedContent?: string; iv?: string; tag?: string };
    const key = fields.conversation ? keyOf.get(fields.conversation) : undefined;
    const match = key ? SOAK_PATTERN.exec(decrypt(fields, key) ?? '') : null;
    return match ? messageKey(match[1], match[2], Number(match[3])) : null;
  };

  /** Everything the soak follows on one page of a tab (again for the page that replaces a crashed one). */
  const watchPage = (device: Device, page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') remember(device, `${message.type()}: ${message.text().slice(0, 200)}`);
    });
    page.on('pageerror', (error) => remember(device, `page error: ${String(error).slice(0, 200)}`));
    page.on('response', (response) => {
      if (response.status() >= 400) remember(device, `${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) remember(device, `at ${new URL(frame.url()).pathname}`);
    });
    // A renderer that dies unasked stops the page's road: said at once, and the page is reopened.
    page.on('crash', () => {
      if (device.crashing || page !== device.page) return;
      device.crashed = true;
      log(`[Soak] ${device.id}: the page crashed at ${new Date().toISOString().slice(11, 19)} UTC`);
    });
    // The "message" events the page emits and their acknowledgements.
    page.on('websocket', (socket) => {
      const waiting = new Map<number, string>();
      socket.on('framesent', ({ payload }) => {
        const sent = sentEvent(payload);
        if (sent?.event !== 'message') return;
        const key = keyOfEmitted(sent.payload);
        if (!key) return;
        reach(key, 'emitted', Date.now());
        if (sent.ackId !== undefined) waiting.set(sent.ackId, key);
      });
      socket.on('framereceived', ({ payload }) => {
        const ack = receivedAck(payload);
        const key = ack ? waiting.get(ack.ackId) : undefined;
        if (!ack || !key) return;
        waiting.delete(ack.ackId);
        if (!isRefusal(ack.args)) reach(key, 'acknowledged', Date.now());
        else {
          refusedEmits += 1;
          remember(device, `"message" refused: ${key} ${JSON.stringify(ack.args).slice(0, 120)}`);
        }
      });
    });
  };

  const composer = (device: Device) => device.page.getByTestId('composer-input');
  const openConversation = async (device: Device) => {
    await device.page.goto(`/conversations/${device.conversationId}`);
    await composer(device).waitFor({ timeout: RECOVERY_TIMEOUT_MS });
  };
  /** A new page in the tab's place (its device's stores are kept): after a crash. */
  const reopen = async (device: Device) => {
    const previous = device.page;
    device.page = await device.context.newPage();
    device.crashed = false;
    watchPage(device, device.page);
    await previous.close().catch(() => undefined);
    await openConversation(device);
  };
  const sockets = async (): Promise<Record<string, number>> => {
    const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
    return ((await answer.json()) as { users: Record<string, number> }).users;
  };
  const connected = async (who: SoakUser[]) => {
    const now = await sockets();
    return who.every((user) => (now[user.person.userId] ?? 0) >= devicesOf(user).length);
  };
  /** The person's sockets closed, and no handshake taken for `forMs`. */
  const away = async (user: SoakUser, forMs: number) => {
    await control(apiUrl, '/realtime/refuse-handshakes', { email: user.person.email, forMs, message: 'server busy' });
    await control(apiUrl, '/realtime/disconnect', { email: user.person.email });
  };

  /** Where the tab's rendered list stands on these messages: the status icon of each one's bubble, or none. */
  const describeBubbles = async (device: Device, keys: readonly string[]) => {
    const texts = keys.map((key) => {
      const [sender, channel, n] = key.split('|');
      return soakText(sender, channel, Number(n));
    });
    return device.page
      .evaluate((wanted) => {
        const bubbles = Array.from(document.querySelectorAll('[data-testid="message-bubble-sent"], [data-testid="message-bubble-received"]'));
        const found = wanted.map((text) => {
          const index = bubbles.findIndex((bubble) => (bubble.textContent ?? '').includes(text));
          const icon = index < 0 ? null : bubbles[index].querySelector('[data-testid^="message-status-"]')?.getAttribute('data-testid');
          return index < 0 ? 'none' : `${icon ?? 'no icon'} at ${index}`;
        });
        return `${bubbles.length} bubbles rendered; ${found.join(', ')}`;
      }, texts)
      .catch((error: unknown) => `not read: ${String(error).split('\n')[0]}`);
  };

  /**
   * Walks the tab's conversation up towards older messages, as a person scrolls, while `missing`
   * says something is still to be seen (the probe records what shows on the way), then back to
   * the newest.
   */
  const walkUp = (device: Device, missing: () => number) =>
    withDevice(device, async () => {
      const end = Date.now() + HISTORY_WALK_MS;
      let stalled = 0;
      let height = 0;
      while (Date.now() < end && stalled < 20) {
        const box = await scrollConversation(device.page, 'older').catch(() => null);
        await sleep(150);
        await drainNow(device);
        if (missing() === 0 || !box) break;
        // At the oldest loaded message with nothing more coming: the start of the history.
        const atEnd = box.top + box.client >= box.height - 2;
        stalled = atEnd && box.height === height ? stalled + 1 : 0;
        height = box.height;
      }
      // Back to the newest, where the checks look.
      await scrollConversation(device.page, 'newest').catch(() => null);
      await sleep(500);
    });

  const sent: SentMessage[] = [];
  const report: Omit<SoakReport, 'verdict' | 'ok' | 'queued' | 'sendingIcons' | 'unexpectedToasts' | 'heap' | 'refusedEmits'> & Partial<SoakReport> = {
    date: new Date().toISOString(),
    options: {
      durationMs: options.durationMs,
      rate: options.rate,
      users: options.users,
      pagesPerPerson: options.pagesPerPerson,
      faultEveryMs: options.faultEveryMs,
      readOutageMs: options.readOutageMs,
      settleMs: options.settleMs,
      ...(options.faults ? { faults: options.faults } : {}),
    },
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
        watchPage(device, device.page);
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
    /** One message into the composer (replacing its text, or key by key after what it holds) and Enter. */
    const putAndEnter = async (device: Device, n: number, how: 'replace' | 'type'): Promise<{ key: string; text: string; at: number }> => {
      const key = messageKey(device.label, device.channel, n);
      const text = soakText(device.label, device.channel, n);
      reach(key, 'typed', Date.now());
      const input = composer(device);
      const put = how === 'replace' ? input.fill(text) : input.pressSequentially(text);
      await put.catch(async (error: unknown) => {
        const shown = await device.page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '');
        throw new Error(`${device.id} has no composer at ${device.page.url()}: "${shown}"`, { cause: error });
      });
      const at = Date.now();
      await input.press('Enter');
      return { key, text, at };
    };
    const record = (device: Device, n: number, key: string, at: number, optional = false) => {
      const recipients = lasting().filter((d) => d.conversationId === device.conversationId && d.user !== device.user).map((d) => d.id);
      const siblings = lasting().filter((d) => d.context === device.context && d !== device).map((d) => d.id);
      sent.push({ key, stream: `${device.label}|${device.channel}`, n, from: device.id, to: recipients, siblings, at, ...(optional ? { optional } : {}) });
    };
    /** The composer no longer holds `text` (the page took it), or false after `timeoutMs`. */
    const composerLetGo = (device: Device, text: string, timeoutMs: number) =>
      until(async () => !((await composer(device).inputValue({ timeout: 1000 })) ?? '').includes(text), timeoutMs, 0);
    /** Kills the tab's renderer at once (no unload, no page hide), then opens the conversation again in a new page. */
    const crash = async (device: Device, cdp: CDPSession) => {
      device.crashing = true;
      const died = device.page.waitForEvent('crash', { timeout: 10_000 }).catch(() => undefined);
      void cdp.send('Page.crash').catch(() => undefined);
      await died;
      device.crashing = false;
      await reopen(device);
    };

    const senderLoop = async (device: Device, stop: () => boolean = () => false) => {
      const interval = 1000 / options.rate;
      // Staggered starts, so that the pages do not all press at once.
      let next = Math.max(startedAt, Date.now()) + Math.random() * interval;
      let n = 0;
      while (next < endAt && !stop()) {
        await sleep(next - Date.now());
        if (stop()) break;
        next += interval;
        // A page far behind (a reload) does not rush to catch up.
        if (Date.now() - next > 5 * interval) next = Date.now();
        await withDevice(device, async () => {
          if (device.crashed) await reopen(device);
          const then = device.nextSend;
          device.nextSend = undefined;
          if (then) await drainNow(device);
          if (!then || then.kind === 'reload') {
            n += 1;
            const { key, at } = await putAndEnter(device, n, 'replace');
            record(device, n, key, at);
            if (!then) return;
            try {
              await device.page.reload();
              await composer(device).waitFor({ timeout: RECOVERY_TIMEOUT_MS });
              then.done({ at });
            } catch (error) {
              then.done({ at, error });
            }
            return;
          }
          if (then.kind === 'crash') {
            const cdp = await device.context.newCDPSession(device.page);
            n += 1;
            const { key, text, at } = await putAndEnter(device, n, 'replace');
            // The page says it took the message when its composer empties; the renderer dies right after.
            const tookIt = await composerLetGo(device, text, CRASH_CLEAR_WAIT_MS);
            if (tookIt) reach(key, 'cleared', Date.now());
            record(device, n, key, at, !tookIt);
            try {
              await crash(device, cdp);
              then.done({ at, note: `${device.id}, ${tookIt ? 'after the composer emptied' : 'Enter not handled within 3 s'}` });
            } catch (error) {
              then.done({ at, error });
            }
            return;
          }
          // A burst, right after a reload: each message put in as soon as the previous Enter is pressed.
          let at = Date.now();
          try {
            await device.page.reload();
            await composer(device).waitFor({ timeout: RECOVERY_TIMEOUT_MS });
            for (const [index, how] of BURST.entries()) {
              n += 1;
              const entered = await putAndEnter(device, n, how);
              if (index === 0) at = entered.at;
              record(device, n, entered.key, entered.at);
            }
            then.done({ at, note: device.id });
          } catch (error) {
            then.done({ at, error });
          }
        });
      }
    };
    const senders = lasting().filter((device) => conversationOf(device)?.senders.includes(device.user)).map((device) => senderLoop(device));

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
    /** What the device's next send ends with; an error when no send comes (the sending is over). */
    const armNextSend = (device: Device, kind: NextSend['kind']) =>
      new Promise<{ at: number; error?: unknown; note?: string }>((resolve) => {
        const next: NextSend = { kind, done: resolve };
        device.nextSend = next;
        const interval = 1000 / options.rate;
        setTimeout(() => {
          if (device.nextSend !== next) return;
          device.nextSend = undefined;
          resolve({ at: Date.now(), error: new Error(`no send came on ${device.id}`) });
        }, Math.max(0, endAt - Date.now()) + 5 * interval);
      });
    let crashes = 0;
    const inject = async (kind: FaultKind, target: SoakUser, k: number): Promise<{ start: number; recovered: boolean; note?: string; end?: number }> => {
      const email = target.person.email;
      const mine = devicesOf(target);
      const start = Date.now();
      switch (kind) {
        case 'cut':
          await control(apiUrl, '/realtime/disconnect', { email });
          return { start, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS) };
        case 'refuse': {
          const forMs = 4000;
          await away(target, forMs);
          await sleep(forMs);
          return { start, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS) };
        }
        case 'restart':
          await env.server.restart(2000);
          return { start, recovered: await until(() => connected(users), RECOVERY_TIMEOUT_MS) };
        case 'reload': {
          const device = pick(sendingTabs(target));
          const done = await armNextSend(device, 'reload');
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
        case 'tabs': {
          // A second tab of the person on one of their conversations, sending beside the first; with
          // the handshakes refused (both queue what they send), one of the two is reloaded.
          const home = pick(sendingTabs(target));
          const label = `${target.label}t${k}`;
          const tab: Device = { ...home, id: `${label}@${home.channel}`, label, page: await home.context.newPage(), passing: true, lock: Promise.resolve(), trail: [], nextSend: undefined };
          watchPage(tab, tab.page);
          devices.push(tab);
          let stopped = false;
          try {
            await openConversation(tab);
            const sending = senderLoop(tab, () => stopped);
            const forMs = Math.min(5000, options.readOutageMs);
            const refusedAt = Date.now();
            await away(target, forMs);
            await sleep(forMs / 2);
            const reloaded = pick([home, tab]);
            await withDevice(reloaded, async () => {
              await drainNow(reloaded);
              await reloaded.page.reload();
              await composer(reloaded).waitFor({ timeout: RECOVERY_TIMEOUT_MS });
            });
            await sleep(refusedAt + forMs - Date.now());
            const back = await until(() => connected([target]), RECOVERY_TIMEOUT_MS);
            stopped = true;
            await sending;
            // The tab closes once what it sent is "sent" on one of the person's tabs: where it
            // stands, or above the newest messages when the catch-up put it there.
            const mineSent = () => sent.filter((m) => m.from === tab.id);
            const notSent = () => mineSent().filter((m) => ![tab.id, ...(m.siblings ?? [])].some((id) => (status[id]?.[m.key] ?? -1) >= 1));
            let allSent = await until(async () => {
              await Promise.all([drain(tab), drain(home)]);
              return notSent().length === 0;
            }, PASSING_TAB_SENT_MS, 500);
            for (const device of allSent ? [] : [tab, home]) {
              const keys = notSent().map((m) => m.key);
              log(`[Soak]   ${device.id}: ${keys.join(', ')} not "sent" yet; ${await describeBubbles(device, keys)}`);
              await walkUp(device, () => notSent().length);
              allSent = notSent().length === 0;
              if (allSent) break;
            }
            return { start, recovered: back && allSent, note: `${tab.id} beside ${home.id}, ${reloaded.id} reloaded, ${mineSent().length} sent from it${allSent ? '' : ', some never "sent"'}` };
          } finally {
            stopped = true;
            await drain(tab);
            await withDevice(tab, () => tab.page.close()).catch(() => undefined);
            devices.splice(devices.indexOf(tab), 1);
          }
        }
        case 'reads503': {
          // The person's reads of conversations, lists, keys and messages answer 503 for a while,
          // and the sockets are cut: what others send meanwhile is only had by reading it again.
          const refusedBefore = env.server.context.store.requestLog.filter((entry) => entry.email === email && entry.status === 503).length;
          await control(apiUrl, '/next-call', {
            pathPrefix: '/conversation',
            method: 'GET',
            server: 'api',
            email,
            forMs: options.readOutageMs,
            fail: { status: 503, message: 'Service Unavailable', error: 'Service Unavailable' },
          });
          await control(apiUrl, '/realtime/disconnect', { email });
          await sleep(options.readOutageMs);
          const refused = env.server.context.store.requestLog.filter((entry) => entry.email === email && entry.status === 503).length - refusedBefore;
          return { start, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS), note: `${refused} reads answered 503` };
        }
        case 'crash': {
          // Every other crash with the person's sockets away: the message is then only in the queue.
          crashes += 1;
          const offline = crashes % 2 === 0;
          const device = pick(sendingTabs(target));
          if (offline) await away(target, 3000);
          const done = await armNextSend(device, 'crash');
          if (done.error) return { start: done.at, recovered: false, note: `crash: ${String(done.error).split('\n')[0]}` };
          return { start: done.at, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS), note: `${done.note}${offline ? ', sockets away' : ''}` };
        }
        case 'burst': {
          const device = pick(sendingTabs(target));
          const done = await armNextSend(device, 'burst');
          if (done.error) return { start: done.at, recovered: false, note: `burst: ${String(done.error).split('\n')[0]}` };
          return { start: done.at, recovered: await until(() => connected([target]), RECOVERY_TIMEOUT_MS), note: done.note };
        }
      }
    };
    const kinds = options.faults ?? FAULT_KINDS;
    const schedule = (async () => {
      let k = 0;
      let next = startedAt + Math.min(options.faultEveryMs, 5000);
      while (next < endAt - 5000) {
        await sleep(next - Date.now());
        const kind = kinds[k % kinds.length];
        const target = users[(k + Math.floor(k / kinds.length)) % users.length];
        k += 1;
        const outcome = await inject(kind, target, k).catch((error: unknown) => ({ start: Date.now(), recovered: false, note: `failed: ${String(error)}` }));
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
    const unseenOn = (device: Device) =>
      sent.filter(
        (m) =>
          !m.optional &&
          ((m.to.includes(device.id) && seen[device.id]?.[m.key] === undefined) ||
            (!!m.siblings?.includes(device.id) && seen[device.id]?.[m.key] === undefined && own[device.id]?.[m.key] === undefined)),
      );
    const isSent = (m: SentMessage) => m.optional || [m.from, ...(m.siblings ?? [])].some((id) => (status[id]?.[m.key] ?? -1) >= 1);
    const arrived = () => devices.every((device) => unseenOn(device).length === 0) && sent.every(isSent);
    /** The person's messages typed on this tab or a sibling that none of those tabs has shown at least "sent" yet. */
    const notSentOn = (device: Device) => sent.filter((m) => !isSent(m) && (m.from === device.id || !!m.siblings?.includes(device.id)));
    const settleEnd = Date.now() + options.settleMs;
    const settled = () =>
      until(async () => {
        await Promise.all(devices.map(drain));
        return arrived();
      }, Math.max(0, Math.min(HISTORY_AFTER_MS, settleEnd - Date.now())), 1000);
    // Messages a page missed while it was away, older than the newest page it fetched on its
    // return, stand above that page: its conversation holds them, and they show when the person
    // scrolls up to them. So do the person's own messages that another tab sent while this one's
    // connection was down, with their status. Each page still missing some is walked up to them.
    const history: Record<string, string[]> = {};
    if (!(await settled())) {
      for (const device of devices) {
        const keys = notSentOn(device).map((m) => m.key);
        if (keys.length > 0) log(`[Soak] ${device.id}: ${keys.join(', ')} not "sent" here yet; ${await describeBubbles(device, keys)}`);
      }
      const notSentYet = judgeSoak({ sent, seen, own, gone, status, issues, windows: report.faults, stored: {}, stages, history: {} }).belowSentMessages ?? [];
      for (const message of notSentYet.slice(0, 20)) log(`[Soak] before the walk, not "sent": ${JSON.stringify(message)}`);
      for (const device of devices) {
        if (unseenOn(device).length === 0 && notSentOn(device).length === 0) continue;
        const before = new Set([...Object.keys(seen[device.id] ?? {}), ...Object.keys(own[device.id] ?? {})]);
        await walkUp(device, () => unseenOn(device).length + notSentOn(device).length);
        history[device.id] = [...Object.keys(seen[device.id] ?? {}), ...Object.keys(own[device.id] ?? {})].filter((key) => !before.has(key));
        log(`[Soak] ${device.id}: ${history[device.id].length} messages found above the newest page, ${unseenOn(device).length} still missing, ${notSentOn(device).length} of its own not "sent"`);
      }
      await until(async () => {
        await Promise.all(devices.map(drain));
        return arrived();
      }, Math.max(0, settleEnd - Date.now()), 1000);
      for (const device of devices) {
        if (unseenOn(device).length > 0) log(`[Soak]   ${device.id} still misses messages; latest first:\n${[...device.trail].reverse().map((line) => `    ${line}`).join('\n')}`);
      }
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

    // What the server stores, decrypted: each text once, and exactly as it was typed.
    const stored: Record<string, number> = {};
    const mangled: string[] = [];
    for (const record of conversationData(env.server.context).messages) {
      const key = keyOf.get(record.conversation);
      if (!key) continue;
      const text = decrypt(record, key) ?? '';
      const exact = SOAK_TEXT_EXACTLY.exec(text);
      if (exact) {
        const storedKey = messageKey(exact[1], exact[2], Number(exact[3]));
        stored[storedKey] = (stored[storedKey] ?? 0) + 1;
        reach(storedKey, 'stored', record.date);
      } else if (SOAK_PATTERN.test(text)) {
        mangled.push(text);
      }
    }
    for (const m of sent) {
      const queuedAt = own[m.from]?.[m.key];
      if (queuedAt !== undefined) reach(m.key, 'queued', queuedAt);
    }
    const verdict = judgeSoak({ sent, seen, own, gone, status, issues, windows: report.faults, stored, stages, mangled, history });
    const unexpectedToasts = toasts.filter((toast) => !EXPECTED_TOASTS.some((pattern) => pattern.test(toast.text))).length;
    for (const line of verdict.examples) log(`[Soak] ${line}`);
    for (const toast of toasts) log(`[Soak] toast on ${toast.device}: ${toast.kind} "${toast.text}"`);
    if (refusedEmits > 0) log(`[Soak] ${refusedEmits} "message" emits refused by the server`);
    const ok =
      verdict.lost === 0 &&
      verdict.duplicated === 0 &&
      verdict.mangled === 0 &&
      verdict.outOfOrder === 0 &&
      verdict.belowSent === 0 &&
      queued === 0 &&
      sendingIcons === 0 &&
      unexpectedToasts === 0 &&
      report.unrecovered === 0;
    return { ...report, verdict, queued, sendingIcons, unexpectedToasts, refusedEmits, heap: { start: heapStart, end: heapEnd }, ok } as SoakReport;
  } finally {
    const contexts = new Set(devices.map((device) => device.context));
    for (const context of contexts) await context.close().catch(() => undefined);
  }
}
