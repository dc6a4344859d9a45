// The call shortcut of the contact rows and the contact screen: the calls feature's
// `useCallRedirection` (open the direct conversation with the person, then start a call).
import { useMemo } from 'react';

import { useCallRedirection } from '../calls/useCallRedirection';
import type { ObjectId } from '../shared/objectId';

export interface CallShortcut {
  /** Calls the person. */
  call?: (user: { _id: ObjectId; username: string; avatar?: string | null }) => void;
  /** The person being called, or null. */
  loading: ObjectId | null;
}

export function useCallShortcut(): CallShortcut {
  const { call, loading } = useCallRedirection();
  return useMemo(() => ({ call: (user) => void call(user), loading }), [call, loading]);
}
