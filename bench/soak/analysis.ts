// The soak's verdict from what it sent and what every page recorded: messages lost, doubled or
// out of their sender's order, statuses that never reached "sent", delivery times split between
// quiet time and the fault windows, and for each lost message the last stage of its road it
// reached, so that a loss says where it happened.
import { quantile } from '../stats';
import type { ProbeIssue } from './probe';

/**
 * The road of one message, in order: the soak began typing it; the page handled its Enter (a
 * keydown on the composer holding its text); the composer no longer held it; the page showed
 * it "sending" (queued); it left the page in a realtime "message"; the server stored it; the
 * server acknowledged it; a recipient's page showed it.
 */
export const STAGES = ['typed', 'entered', 'cleared', 'queued', 'emitted', 'stored', 'acknowledged', 'shown'] as const;
export type Stage = (typeof STAGES)[number];
/** epoch ms at which a message first reached each stage */
export type MessageStages = Partial<Record<Stage, number>>;

export const STAGE_NAMES: Record<Stage, string> = {
  typed: 'typed',
  entered: 'Enter handled',
  cleared: 'composer emptied',
  queued: 'shown "sending"',
  emitted: 'emitted',
  stored: 'stored',
  acknowledged: 'acknowledged',
  shown: 'shown to some recipients',
};

export interface SentMessage {
  key: string;
  /** `sender|channel`: the stream whose order the receivers must keep */
  stream: string;
  n: number;
  /** the page (tab) that sent it, and the pages of other people that must show it received */
  from: string;
  to: string[];
  /** the sender's other tabs on the same conversation, which must show it as sent */
  siblings?: string[];
  /** epoch ms of the Enter press */
  at: number;
  /**
   * A message whose Enter the page never showed it handled before its renderer crashed (its
   * composer had not emptied): it may or may not arrive, but never partly nor twice.
   */
  optional?: boolean;
}

export interface FaultWindow {
  kind: string;
  start: number;
  end: number;
}

export interface SoakRecords {
  sent: SentMessage[];
  /** device → key → epoch ms of its first received bubble */
  seen: Record<string, Record<string, number>>;
  /** device → key → best status rank of its sent bubble */
  status: Record<string, Record<string, number>>;
  issues: Record<string, ProbeIssue[]>;
  windows: FaultWindow[];
  /** key → how many records the server stores with that text (decrypted with the conversation's key) */
  stored: Record<string, number>;
  /** key → when the message reached each stage of its road that its sender's page and the server saw */
  stages?: Record<string, MessageStages>;
  /** device → key → epoch ms of its first sent bubble (the sender's other tabs) */
  own?: Record<string, Record<string, number>>;
  /** device → key → epoch ms at which its sent bubble left the newest bubbles without coming back */
  gone?: Record<string, Record<string, number>>;
  /** texts the server stores in the soak's conversations that hold a soak text but are not exactly one */
  mangled?: string[];
  /**
   * device → keys it showed only when its conversation was scrolled up at the end (missed live
   * and older than the newest page fetched on its return): shown, but with no delivery time
   */
  history?: Record<string, readonly string[]>;
}

export interface SoakVerdict {
  sent: number;
  /** messages missing from at least one recipient's conversation, or missing at the server */
  lost: number;
  /** messages shown twice somewhere, or stored more than once */
  duplicated: number;
  /** texts stored otherwise than typed (two messages run together, a message cut) */
  mangled: number;
  /** messages rendered before an earlier one of the same sender */
  outOfOrder: number;
  /** messages whose sender never saw them at least "sent" */
  belowSent: number;
  /** delivery times (Enter → received bubble) of the messages that met no fault */
  quiet: { count: number; p50: number; p95: number };
  /** delivery times of the messages whose road crossed a fault window */
  faulted: { count: number; longest: number };
  /** deliveries shown only when scrolled up to at the end */
  inHistory: number;
  /** lost messages by the last stage of their road they reached */
  lostAt: Partial<Record<Stage, number>>;
  /** messages that may arrive (Enter not handled before a crash) and did not */
  optionalDropped: number;
  /** every lost message (the first 200): its road in ms from its Enter, where it stopped, and where it is missing */
  lostMessages: { key: string; from: string; lastStage: Stage; road: MessageStages; missingOn: string[]; stored: number }[];
  /**
   * every message its sender never saw "sent" (the first 200): its road in ms from its Enter, and
   * on each tab that showed it as its own, when it first did (ms from Enter) and the best status
   * seen there (-1: none)
   */
  belowSentMessages?: { key: string; from: string; road: MessageStages; shownAsOwn: Record<string, { at: number; status: number; gone?: number }> }[];
  /** a few examples of every failed check, for the log */
  examples: string[];
}

const crosses = (from: number, to: number, windows: readonly FaultWindow[]) => windows.some((w) => from <= w.end && to >= w.start);

/** The furthest stage of its road the message reached, or null when not even its typing was seen. */
export function lastStage(stages: MessageStages | undefined): Stage | null {
  for (let index = STAGES.length - 1; index >= 0; index--) if (stages?.[STAGES[index]] !== undefined) return STAGES[index];
  return null;
}

/** "cleared 2, queued 1": the lost messages by the stage they reached, in road order, or "none". */
export function formatLostAt(lostAt: Partial<Record<Stage, number>>): string {
  const parts = STAGES.filter((stage) => (lostAt[stage] ?? 0) > 0).map((stage) => `${STAGE_NAMES[stage]} ${lostAt[stage]}`);
  return parts.length > 0 ? parts.join(', ') : 'none';
}

export function judgeSoak(records: SoakRecords): SoakVerdict {
  const examples: string[] = [];
  const note = (line: string) => {
    if (examples.length < 20) examples.push(line);
  };
  let lost = 0;
  let belowSent = 0;
  const quiet: number[] = [];
  const faulted: number[] = [];
  const doubled = new Set<string>();
  const sentKeys = new Set<string>();
  const history = new Set(Object.entries(records.history ?? {}).flatMap(([device, keys]) => keys.map((key) => `${device} ${key}`)));
  let inHistory = 0;
  let optionalDropped = 0;
  const lostAt: Partial<Record<Stage, number>> = {};
  const lostMessages: SoakVerdict['lostMessages'] = [];
  const belowSentMessages: NonNullable<SoakVerdict['belowSentMessages']> = [];
  /** ms from the Enter of `message` of every stage it reached */
  const roadOf = (message: SentMessage, stages: MessageStages): MessageStages =>
    Object.fromEntries(STAGES.filter((stage) => stages[stage] !== undefined).map((stage) => [stage, Math.round((stages[stage] as number) - message.at)]));
  const shownOn = (device: string, key: string) => records.seen[device]?.[key] ?? records.own?.[device]?.[key];
  for (const message of records.sent) {
    sentKeys.add(message.key);
    const siblings = message.siblings ?? [];
    const missing = [...message.to.filter((device) => records.seen[device]?.[message.key] === undefined), ...siblings.filter((device) => shownOn(device, message.key) === undefined)];
    const stored = records.stored[message.key] ?? 0;
    const nowhere = stored === 0 && message.to.every((device) => records.seen[device]?.[message.key] === undefined);
    if (message.optional && nowhere) {
      optionalDropped += 1;
      note(`not sent: ${message.key} (its Enter was not handled before the crash)`);
      continue;
    }
    if (missing.length > 0 || stored === 0) {
      lost += 1;
      const stages: MessageStages = { ...records.stages?.[message.key] };
      const seenAt = message.to.map((device) => records.seen[device]?.[message.key]).filter((at): at is number => at !== undefined);
      if (seenAt.length > 0) stages.shown = Math.min(...seenAt);
      const reached = lastStage(stages) ?? 'typed';
      lostAt[reached] = (lostAt[reached] ?? 0) + 1;
      const when = stages[reached];
      if (lostMessages.length < 200) lostMessages.push({ key: message.key, from: message.from, lastStage: reached, road: roadOf(message, stages), missingOn: missing, stored });
      note(
        `lost: ${message.key} ${stored === 0 ? 'not stored' : `stored, never shown on ${missing.join(', ')}`}; last stage: ${STAGE_NAMES[reached]}` +
          (when !== undefined ? ` (${Math.abs(Math.round(when - message.at))} ms ${when < message.at ? 'before' : 'after'} Enter)` : ''),
      );
    }
    if (stored > 1) {
      doubled.add(message.key);
      note(`duplicate: ${message.key} stored ${stored} times`);
    }
    if (![message.from, ...siblings].some((device) => (records.status[device]?.[message.key] ?? -1) >= 1)) {
      belowSent += 1;
      note(`below "sent": ${message.key} on ${message.from}`);
      if (belowSentMessages.length < 200) {
        const shownAsOwn = Object.fromEntries(
          Object.entries(records.own ?? {})
            .filter(([, keys]) => keys[message.key] !== undefined)
            .map(([device, keys]) => {
              const gone = records.gone?.[device]?.[message.key];
              const shown = { at: Math.round(keys[message.key] - message.at), status: records.status[device]?.[message.key] ?? -1 };
              return [device, gone === undefined ? shown : { ...shown, gone: Math.round(gone - message.at) }];
            }),
        );
        belowSentMessages.push({ key: message.key, from: message.from, road: roadOf(message, { ...records.stages?.[message.key] }), shownAsOwn });
      }
    }
    for (const device of message.to) {
      const at = records.seen[device]?.[message.key];
      if (at === undefined) continue;
      if (history.has(`${device} ${message.key}`)) {
        inHistory += 1;
        continue;
      }
      (crosses(message.at, at, records.windows) ? faulted : quiet).push(Math.max(0, at - message.at));
    }
  }
  const disordered = new Set<string>();
  for (const [device, issues] of Object.entries(records.issues)) {
    for (const issue of issues) {
      if (issue.kind === 'duplicate') {
        doubled.add(issue.key);
        note(`duplicate: ${issue.key} twice on ${device}`);
      } else {
        disordered.add(issue.key);
        note(`out of order: ${issue.key} after ${issue.after} on ${device}`);
      }
    }
  }
  for (const text of records.mangled ?? []) note(`stored otherwise than typed: "${text.slice(0, 120)}"`);
  // A text the server holds that no press made: a message made up or doubled on the way.
  for (const key of Object.keys(records.stored)) {
    if (!sentKeys.has(key)) {
      doubled.add(key);
      note(`stored but never sent: ${key}`);
    }
  }
  return {
    sent: records.sent.length,
    lost,
    duplicated: doubled.size,
    mangled: records.mangled?.length ?? 0,
    outOfOrder: disordered.size,
    belowSent,
    quiet: { count: quiet.length, p50: quantile(quiet, 0.5), p95: quantile(quiet, 0.95) },
    faulted: { count: faulted.length, longest: faulted.length > 0 ? Math.max(...faulted) : Number.NaN },
    inHistory,
    lostAt,
    optionalDropped,
    lostMessages,
    belowSentMessages,
    examples,
  };
}
