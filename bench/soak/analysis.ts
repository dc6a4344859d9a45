// The soak's verdict from what it sent and what every page recorded: messages lost, doubled or
// out of their sender's order, statuses that never reached "sent", and delivery times split
// between quiet time and the fault windows.
import { quantile } from '../stats';
import type { ProbeIssue } from './probe';

export interface SentMessage {
  key: string;
  /** `sender|channel`: the stream whose order the receivers must keep */
  stream: string;
  n: number;
  /** the device that sent it, and the devices that must show it received */
  from: string;
  to: string[];
  /** epoch ms of the Enter press */
  at: number;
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
  /** a few examples of every failed check, for the log */
  examples: string[];
}

const crosses = (from: number, to: number, windows: readonly FaultWindow[]) => windows.some((w) => from <= w.end && to >= w.start);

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
  for (const message of records.sent) {
    sentKeys.add(message.key);
    const missing = message.to.filter((device) => records.seen[device]?.[message.key] === undefined);
    const stored = records.stored[message.key] ?? 0;
    if (missing.length > 0 || stored === 0) {
      lost += 1;
      note(`lost: ${message.key} ${stored === 0 ? 'not stored' : `stored, never shown to ${missing.join(', ')}`}`);
    }
    if (stored > 1) {
      doubled.add(message.key);
      note(`duplicate: ${message.key} stored ${stored} times`);
    }
    if (!((records.status[message.from]?.[message.key] ?? -1) >= 1)) {
      belowSent += 1;
      note(`below "sent": ${message.key} on ${message.from}`);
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
    outOfOrder: disordered.size,
    belowSent,
    quiet: { count: quiet.length, p50: quantile(quiet, 0.5), p95: quantile(quiet, 0.95) },
    faulted: { count: faulted.length, longest: faulted.length > 0 ? Math.max(...faulted) : Number.NaN },
    inHistory,
    examples,
  };
}
