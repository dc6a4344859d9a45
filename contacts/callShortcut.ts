// The call shortcut of the contact rows and the contact screen: calling a person (the calls
// feature opens the direct conversation with them, then starts a call). The frame gives it;
// without it the rows and the screen offer no call.
import { createContext, useContext } from 'react';

import type { ObjectId } from '../shared/objectId';

export interface CallShortcut {
  /** Calls the person. */
  call?: (user: { _id: ObjectId; username: string; avatar?: string | null }) => void;
  /** The person being called, or null. */
  loading: ObjectId | null;
}

const noCallShortcut: CallShortcut = { loading: null };

/** The hook that gives the shortcut; the provided one must stay the same function. */
export const CallShortcutContext = createContext<() => CallShortcut>(() => noCallShortcut);

export function useCallShortcut(): CallShortcut {
  const useShortcut = useContext(CallShortcutContext);
  return useShortcut();
}
