// Which of a conversation's keys applies at a given date.
//
// Each key covers the half-open period from the expiry of the key before it (included) to its
// own expiry (excluded): the first key covers everything before its expiry, the current key
// (without expiry) everything from the last expiry on. A message dated exactly at an expiry
// therefore belongs to the next key.

/** One key with the moment it stopped being current; absent on the current key. */
export interface DatedKey<K> {
  key: K;
  expiredAt?: Date | null;
}

function time(value: Date | string | number): number {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : Date.parse(value);
}

/** The keys in period order with their expiry times; undated keys after the dated ones. */
interface Periods<K> {
  keys: K[];
  /** expiry time of each key, NaN on a key without expiry */
  expiries: number[];
}

function periodsOf<K>(keys: readonly DatedKey<K>[]): Periods<K> {
  // Array.prototype.sort is stable, so undated entries keep their relative order.
  const sorted = keys
    .map((entry) => ({ key: entry.key, expiry: entry.expiredAt != null ? time(entry.expiredAt) : Number.NaN }))
    .sort((a, b) => {
      const aDated = !Number.isNaN(a.expiry);
      const bDated = !Number.isNaN(b.expiry);
      if (aDated && bDated) return a.expiry - b.expiry;
      if (aDated) return -1;
      if (bDated) return 1;
      return 0;
    });
  return { keys: sorted.map((entry) => entry.key), expiries: sorted.map((entry) => entry.expiry) };
}

/**
 * One ordering per key list: a page of messages selects the key of each message from the same
 * list, which is only read (a changed list is a new array).
 */
const orderedLists = new WeakMap<readonly DatedKey<unknown>[], Periods<unknown>>();

function orderedPeriods<K>(keys: readonly DatedKey<K>[]): Periods<K> {
  let periods = orderedLists.get(keys) as Periods<K> | undefined;
  if (!periods) {
    periods = periodsOf(keys);
    orderedLists.set(keys, periods);
  }
  return periods;
}

/** The key valid at `date`, or undefined when none is. */
export function getValidKeyAtDate<K>(keys: readonly DatedKey<K>[], date: Date | string | number): K | undefined {
  if (keys.length === 0) return undefined;
  if (keys.length === 1 && keys[0].expiredAt == null) return keys[0].key;
  const at = time(date);
  const { keys: ordered, expiries } = orderedPeriods(keys);
  let previousExpiry = Number.NaN;
  for (let i = 0; i < ordered.length; i++) {
    const expiry = expiries[i];
    const afterPrevious = Number.isNaN(previousExpiry) || at >= previousExpiry;
    const beforeOwn = Number.isNaN(expiry) || at < expiry;
    if (afterPrevious && beforeOwn) return ordered[i];
    previousExpiry = expiry;
  }
  return undefined;
}
