// The soak's command line: `npm run soak -- --duration=60 --users=4 ...` (see run.ts).
import path from 'node:path';

import { localBuildEnv } from '../../testserver/ports';
import type { ExistingExport } from '../environment';
import { FAULT_KINDS, type FaultKind } from './faults';
import type { SoakOptions } from './soak';

export const TABLE_OF_RECORD_MS = 600_000;
export const MOST_USERS = 4;
export const MOST_PAGES_PER_PERSON = 3;

export interface SoakCommand extends Omit<SoakOptions, 'log'> {
  json: string;
  existingExport?: ExistingExport;
}

export function parseSoakOptions(argv: string[], defaults = { json: path.join(__dirname, '..', 'results', 'soak-latest.json') }): SoakCommand {
  const options: SoakCommand = {
    durationMs: TABLE_OF_RECORD_MS,
    rate: 1.6,
    users: 3,
    pagesPerPerson: 1,
    faultEveryMs: 12_000,
    readOutageMs: 20_000,
    settleMs: 90_000,
    json: defaults.json,
  };
  const number = (arg: string, name: string) => {
    const value = Number(arg.slice(name.length + 3));
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
    return value;
  };
  const whole = (arg: string, name: string, most: number, least: number) => {
    const value = number(arg, name);
    if (!Number.isInteger(value) || value < least || value > most) throw new Error(`--${name} takes a whole number from ${least} to ${most}`);
    return value;
  };
  for (const arg of argv) {
    if (arg.startsWith('--duration=')) options.durationMs = number(arg, 'duration') * 1000;
    else if (arg.startsWith('--rate=')) options.rate = number(arg, 'rate');
    else if (arg.startsWith('--fault-every=')) options.faultEveryMs = number(arg, 'fault-every') * 1000;
    else if (arg.startsWith('--read-outage=')) options.readOutageMs = number(arg, 'read-outage') * 1000;
    else if (arg.startsWith('--users=')) options.users = whole(arg, 'users', MOST_USERS, 2);
    else if (arg.startsWith('--pages-per-person=')) options.pagesPerPerson = whole(arg, 'pages-per-person', MOST_PAGES_PER_PERSON, 1);
    else if (arg.startsWith('--export=')) options.existingExport = { dir: path.resolve(arg.slice('--export='.length)), builtFor: localBuildEnv() };
    else if (arg.startsWith('--faults=')) options.faults = faultKinds(arg.slice('--faults='.length));
    else if (arg.startsWith('--json=')) options.json = path.resolve(arg.slice('--json='.length));
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/** `--faults=tabs,crash`: only those kinds, in the schedule's order, each once. */
function faultKinds(list: string): FaultKind[] {
  const named = list.split(',').map((name) => name.trim());
  const unknown = named.filter((name) => !(FAULT_KINDS as readonly string[]).includes(name));
  if (named.length === 0 || unknown.length > 0 || named.some((name) => name === '')) {
    throw new Error(`--faults takes kinds among ${FAULT_KINDS.join(', ')}, separated by commas${unknown.length > 0 ? ` (not ${unknown.join(', ')})` : ''}`);
  }
  return FAULT_KINDS.filter((kind) => named.includes(kind));
}
