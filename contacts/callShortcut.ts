// The call shortcut of the contact rows and the contact screen. The calls feature brings
// `useCallRedirection` (open the direct conversation with the person, then start a call); this
// hook is where it plugs in. Until then the shortcut is inert: no action, never loading.
import type { ObjectId } from '../shared/objectId';

export interface CallShortcut {
  /** Calls the person; absent while calls are not available. */
  call?: (user: { _id: ObjectId }) => void;
  /** The person being called, or null. */
  loading: ObjectId | null;
}

const inert: CallShortcut = { loading: null };

export function useCallShortcut(): CallShortcut {
  return inert;
}
