import { type DependencyList, useEffect, useState } from 'react';

import { keyValueStore } from '../../core/storage/keyValueStore';
import { describeError } from '../../core/logging/describeError';

export interface StoredItem {
  isLoaded: boolean;
  /** What the store gave; null for a missing item, undefined until the read answers. */
  value: string | null | undefined;
}

const notLoaded: StoredItem = { isLoaded: false, value: undefined };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** Reads one key-value item each time `deps` change. */
export function useStoredItem(key: string, deps: DependencyList = []): StoredItem {
  const current = [key, ...deps];
  const [readFor, setReadFor] = useState<DependencyList>(current);
  const [item, setItem] = useState<StoredItem>(notLoaded);
  // Changed deps forget the previous answer at once, before the new read answers.
  if (!sameDeps(readFor, current)) {
    setReadFor(current);
    setItem(notLoaded);
  }

  useEffect(() => {
    let mounted = true;
    keyValueStore
      .getItem(key)
      .then((value) => {
        if (mounted) setItem({ isLoaded: true, value });
      })
      .catch((error: unknown) => {
        console.error(`[StoredItem] Could not read ${key}`, describeError(error));
        if (mounted) setItem({ isLoaded: true, value: null });
      });
    return () => {
      mounted = false;
    };
  }, [readFor, key]);

  return item;
}
