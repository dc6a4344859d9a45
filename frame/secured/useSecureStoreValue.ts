import { useEffect, useState, type DependencyList } from 'react';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useSecureStore } from '../../core/storage/secureStore';

export interface SecureStoreValue {
  /** Undefined until read; a failed read (without a current user, for instance) leaves it so. */
  value: string | null | undefined;
  isLoading: boolean;
  /** The user whose item `value` is. */
  userId: string | undefined;
}

interface Read {
  userId: string;
  value: string | null;
  /** The deps the read was started for. */
  deps: DependencyList;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Reads one user-scoped secure item each time `deps` change. Until the read started for the
 * current deps has answered, the value is unknown: a value read before a change (the item may
 * have been written since) is never given for the new deps.
 */
export function useSecureStoreValue(key: string, deps: DependencyList): SecureStoreValue {
  const store = useSecureStore();
  const userId = useCurrentUser().data?._id;
  const [read, setRead] = useState<Read | undefined>(undefined);
  useEffect(() => {
    if (!userId) return undefined;
    let current = true;
    store
      .getItem(key)
      .then((value) => {
        if (current) setRead({ userId, value, deps });
      })
      .catch(() => {
        // An unreadable store: the value stays unknown.
      });
    return () => {
      current = false;
    };
    // The caller's deps decide when the item is read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, key, userId, ...deps]);
  // A value read for another user (the account changed meanwhile) is not this user's.
  const value = read && read.userId === userId && sameDeps(read.deps, deps) ? read.value : undefined;
  return { value, isLoading: value === undefined, userId: value === undefined ? undefined : userId };
}
