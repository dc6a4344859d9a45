// The live presence of users for everything below the provider (mounted by the secured area,
// outside the realtime connection, which feeds it).
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ObjectId } from '../../shared/objectId';
import {
  createRecipientsStatusStore,
  resolveRecipientStatus,
  type PresenceRecord,
  type RecipientLiveStatus,
  type RecipientStatus,
  type RecipientsStatusStore,
} from './recipientsStatus';

export interface RecipientsStatusContextValue {
  liveUpdates: readonly RecipientLiveStatus[];
  setUserLiveStatus(userId: ObjectId, online: boolean): void;
}

const RecipientsStatusContext = createContext<RecipientsStatusContextValue>({
  liveUpdates: [],
  setUserLiveStatus: () => {},
});

export function RecipientsStatusProvider({ children, store: given }: { children?: ReactNode; store?: RecipientsStatusStore }) {
  const [store] = useState(() => given ?? createRecipientsStatusStore());
  const liveUpdates = useSyncExternalStore(store.subscribe, () => store.getState().liveUpdates);
  // The setter keeps its identity for the provider's whole life.
  const setUserLiveStatus = store.getState().setUserLiveStatus;
  const value = useMemo(() => ({ liveUpdates, setUserLiveStatus }), [liveUpdates, setUserLiveStatus]);
  return <RecipientsStatusContext.Provider value={value}>{children}</RecipientsStatusContext.Provider>;
}

export function useRecipientsStatusContext(): RecipientsStatusContextValue {
  return useContext(RecipientsStatusContext);
}

/** Presence of a user record fetched at `dataUpdatedAt` (the fetch time of its query). */
export function useRecipientStatus(user: PresenceRecord | null | undefined, dataUpdatedAt: number | null | undefined): RecipientStatus {
  const { liveUpdates } = useRecipientsStatusContext();
  return useMemo(() => resolveRecipientStatus(user, dataUpdatedAt, liveUpdates), [user, dataUpdatedAt, liveUpdates]);
}
