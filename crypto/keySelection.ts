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
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

/** Dated entries earliest first; entries without expiry after all of them, in their own order. */
function byExpiry<K>(keys: readonly DatedKey<K>[]): DatedKey<K>[] {
  // Array.prototype.sort is stable, so undated entries keep their relative order.
  return [...keys].sort((a, b) => {
    const aDated = a.expiredAt != null;
    const bDated = b.expiredAt != null;
    if (aDated && bDated) return time(a.expiredAt as Date) - time(b.expiredAt as Date);
    if (aDated) return -1;
    if (bDated) return 1;
    return 0;
  });
}

/** The key valid at `date`, or undefined when none is. */
export function getValidKeyAtDate<K>(keys: readonly DatedKey<K>[], date: Date | string | number): K | undefined {
  if (keys.length === 0) return undefined;
  const at = time(date);
  let previousExpiry: number | undefined;
  for (const entry of byExpiry(keys)) {
    const expiry = entry.expiredAt != null ? time(entry.expiredAt) : undefined;
    const afterPrevious = previousExpiry === undefined || at >= previousExpiry;
    const beforeOwn = expiry === undefined || at < expiry;
    if (afterPrevious && beforeOwn) return entry.key;
    previousExpiry = expiry;
  }
  return undefined;
}
