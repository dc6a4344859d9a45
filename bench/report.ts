// The rows of a benchmark run, and the three forms they are written in: the console table, the
// JSON file and the Markdown table for the README.
import { formatNumber } from './stats';

export interface FigureRow {
  /** "1. Decryption" */
  figure: string;
  /** what is measured, e.g. "page of 30, per page" */
  measure: string;
  value: number;
  unit: string;
  /** the floor measured in the same run, in the same unit */
  floor?: number;
  floorName?: string;
  /** value / floor (or as the measure says) */
  ratio?: number;
  /** the budget as text, e.g. "ratio ≤ 1.5" */
  budget?: string;
  /** whether the budget holds; absent where there is no budget */
  pass?: boolean;
  note?: string;
}

export interface RunReport {
  date: string;
  quick: boolean;
  machine: { cpu: string; cores: number; memoryGiB: number; os: string; node: string; chromium: string };
  rows: FigureRow[];
  /** figures that could not be measured, with the reason */
  skipped: { figure: string; reason: string }[];
  /** details per figure (raw samples, breakdowns) */
  details: Record<string, unknown>;
}

function cells(row: FigureRow): string[] {
  const unit = row.unit ? ` ${row.unit}` : '';
  return [
    row.figure,
    row.measure,
    `${formatNumber(row.value)}${unit}`,
    row.floor === undefined ? '' : `${formatNumber(row.floor)}${unit}${row.floorName ? ` (${row.floorName})` : ''}`,
    row.ratio === undefined ? '' : formatNumber(row.ratio),
    row.budget ?? '',
    row.pass === undefined ? '' : row.pass ? 'yes' : 'NO',
  ];
}

const HEADER = ['Figure', 'Measure', 'Value', 'Floor', 'Ratio', 'Budget', 'Met'];

/** A plain-text table for the console. */
export function consoleTable(report: RunReport): string {
  const rows = [HEADER, ...report.rows.map(cells)];
  const widths = HEADER.map((_, column) => Math.max(...rows.map((row) => [...row[column]].length)));
  const line = (row: string[]) => row.map((cell, column) => cell + ' '.repeat(widths[column] - [...cell].length)).join('  ');
  const out = [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)];
  for (const skipped of report.skipped) out.push(`${skipped.figure}: not measured (${skipped.reason})`);
  return out.join('\n');
}

function escapeCell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** The table as Markdown, headed with the date and the machine it was measured on. */
export function markdownTable(report: RunReport): string {
  const m = report.machine;
  const out = [
    `Measured ${report.date.slice(0, 10)} on ${m.cpu} (${m.cores} cores, ${m.memoryGiB} GiB), ${m.os}, Node ${m.node}, ${m.chromium}` +
      (report.quick ? ' (quick run: fewer samples)' : '') +
      '.',
    '',
    `| ${HEADER.join(' | ')} |`,
    `| ${HEADER.map(() => '---').join(' | ')} |`,
    ...report.rows.map((row) => `| ${cells(row).map(escapeCell).join(' | ')} |`),
  ];
  const notes = report.rows.filter((row) => row.note);
  if (notes.length || report.skipped.length) out.push('');
  for (const row of notes) out.push(`- ${row.figure}, ${row.measure}: ${row.note}`);
  for (const skipped of report.skipped) out.push(`- ${skipped.figure}: not measured (${skipped.reason}).`);
  return out.join('\n') + '\n';
}
