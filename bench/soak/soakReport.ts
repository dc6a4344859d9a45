// The soak's figures as a Markdown table (bench/soak/LATEST.md, the README) and console lines.
import { formatLostAt } from './analysis';
import { FAULT_KINDS, FAULT_NAMES, type SoakReport } from './soak';

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '–');
const mib = (value: number) => `${value.toFixed(1)} MiB`;
const verdict = (value: number) => `${value}${value === 0 ? '' : ' ✗'}`;

export function soakRows(report: SoakReport): [string, string][] {
  const { verdict: v, options } = report;
  const faults = report.faults.length;
  const minutes = options.durationMs / 60_000;
  return [
    [
      'Run',
      `${Number.isInteger(minutes) ? minutes : minutes.toFixed(1)} min, ${report.users} people, ${report.pages} pages` +
        `${(options.pagesPerPerson ?? 1) > 1 ? ` (${options.pagesPerPerson} tabs per person and conversation)` : ''}, ${options.rate} messages/s per ${(options.pagesPerPerson ?? 1) > 1 ? 'tab' : 'person and conversation'}`,
    ],
    ['Messages sent', `${v.sent}`],
    ['Faults injected', `${faults}: ${FAULT_KINDS.map((kind) => `${FAULT_NAMES[kind]} ${report.faultsByKind[kind]}`).join(', ')}`],
    ['Faults not recovered from within 60 s', verdict(report.unrecovered)],
    ['Lost', verdict(v.lost)],
    ['Lost messages by the last stage they reached', formatLostAt(v.lostAt ?? {})],
    ['Duplicated', verdict(v.duplicated)],
    ['Stored otherwise than typed', verdict(v.mangled ?? 0)],
    ['Out of order', verdict(v.outOfOrder)],
    ['Never "sent" at the sender', verdict(v.belowSent)],
    ['Left in a sending queue / still "sending"', `${verdict(report.queued)} / ${verdict(report.sendingIcons)}`],
    ['Failure toasts not due to a fault a person must see', verdict(report.unexpectedToasts)],
    ['Delivery outside fault windows (Enter → received bubble), p50 / p95', `${ms(v.quiet.p50)} / ${ms(v.quiet.p95)} (${v.quiet.count} deliveries)`],
    ['Longest wait of a message during a fault', `${ms(v.faulted.longest)} (${v.faulted.count} deliveries in fault windows)`],
    ['Deliveries above the newest page after a return (shown when scrolled up to at the end)', `${v.inHistory ?? 0}`],
    ['Page heap at start → end (all pages; largest page)', `${mib(report.heap.start.total)} → ${mib(report.heap.end.total)}; ${mib(report.heap.start.largest)} → ${mib(report.heap.end.largest)}`],
    ['Verdict', report.ok ? 'pass' : 'FAIL'],
  ];
}

export function soakMarkdown(report: SoakReport): string {
  const lines = [`Run of ${report.date.slice(0, 16).replace('T', ' ')} UTC.`, '', '| Measure | Value |', '| --- | --- |'];
  for (const [measure, value] of soakRows(report)) lines.push(`| ${measure} | ${value} |`);
  return `${lines.join('\n')}\n`;
}

export function soakConsole(report: SoakReport): string {
  const rows = soakRows(report);
  const width = Math.max(...rows.map(([measure]) => measure.length));
  return rows.map(([measure, value]) => `${measure.padEnd(width)}  ${value}`).join('\n');
}
