// The sending queue for everything below the provider. Mounted by the secured area inside the
// realtime connection, whose state starts the sends.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useFetch } from '../../core/http/useFetch';
import { getOfflineCacheKey } from '../../core/queryCache/offlineCacheKey';
import { onSignOut } from '../../core/session/clearSession';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { useSocketState } from '../../core/realtime/socketContext';
import { useIdentityKeyReader } from '../../crypto/useDecryptedConversationKeys';
import type { ObjectId } from '../../shared/objectId';
import { toast } from '../../ui/toast/Toaster';
import { onMissedCaughtUp } from '../cache/missedCaughtUp';
import type { ClientMessage } from '../records/records';
import { useAttachmentUploadStore } from './attachmentUploads';
import { usePendingMessageStore } from '../records/pendingMessages';
import { pageQueueTabLink } from './queueTabs';
import { createSendingQueue } from './sendingQueue';
import { dropPendingWithServerCopies } from './serverCopies';
import { sendQueueItem } from './sendQueueItem';

export interface SendingQueueContextValue {
  /** Resolves true once the text is in the stored queue and its pending bubble shows; false when it was not queued. */
  addMessageToQueue(conversationId: ObjectId, text: string, replyMessage?: ClientMessage): Promise<boolean>;
}

const SendingQueueContext = createContext<SendingQueueContextValue>({ addMessageToQueue: async () => false });

const toastError = (text: string) => {
  toast.error(text);
};

export function SendingQueueProvider({ children }: { children?: ReactNode }) {
  const { socket, isConnected } = useSocketState();
  const { data: user } = useCurrentUser();
  const queryClient = useQueryClient();
  const fetch = useFetch();
  const readIdentityKey = useIdentityKeyReader();

  const [queue] = useState(() =>
    createSendingQueue({
      storage: { keyValueStore, getKey: getOfflineCacheKey },
      pendingMessages: usePendingMessageStore,
      uploads: useAttachmentUploadStore,
      toastError,
    }),
  );

  // One queue for all the tabs of the page's origin (before the user and the connection come in).
  useEffect(() => queue.share(pageQueueTabLink()), [queue]);

  // Each send takes the connection, the user and the key reader of the moment it starts.
  useEffect(() => {
    queue.setSender((item, _user, progress) =>
      sendQueueItem(item, { socket, user, queryClient, fetch, readIdentityKey, toastError, onEmitted: progress.emitted }),
    );
  }, [queue, socket, user, queryClient, fetch, readIdentityKey]);
  useEffect(() => {
    queue.setUser(user ? { _id: user._id } : null);
    // The record, not only its id: a new record starts the worker too.
  }, [queue, user]);
  useEffect(() => queue.setConnected(isConnected), [queue, isConnected]);
  useEffect(() => onMissedCaughtUp(queryClient, (since) => queue.caughtUp(since)), [queue, queryClient]);
  // A pending message gives way to its server copy however that copy reaches the cache.
  const userId = user?._id;
  useEffect(() => (userId ? dropPendingWithServerCopies(queryClient, usePendingMessageStore, userId) : undefined), [queryClient, userId]);
  // A reload or a closing window does not wait for the queue's writes: what was just sent is
  // stored before the page goes.
  useEffect(() => {
    const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') return;
    const save = () => queue.saveNow();
    target.addEventListener('pagehide', save);
    return () => target.removeEventListener?.('pagehide', save);
  }, [queue]);
  useEffect(() => {
    const removeStep = onSignOut(() => queue.signOut());
    return () => {
      removeStep();
      queue.dispose();
    };
  }, [queue]);

  const value = useMemo<SendingQueueContextValue>(() => ({ addMessageToQueue: queue.addMessageToQueue }), [queue]);
  return <SendingQueueContext.Provider value={value}>{children}</SendingQueueContext.Provider>;
}

export function useSendingQueueContext(): SendingQueueContextValue {
  return useContext(SendingQueueContext);
}
