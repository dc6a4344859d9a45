// The list acknowledges delivery of the last messages it shows, each once per mount of the list.
import { useEffect, useRef } from 'react';

import type { ObjectId } from '../../shared/objectId';
import { MESSAGE_DELIVERY_ACK_TIMEOUT_MS } from '../events/messageReceipt';
import { useSocketState } from '../realtime/SocketProvider';
import type { ClientConversationListItem } from '../records';
import { deliveriesToAcknowledge } from './conversationRows';

export function useDeliveryAcknowledgements(entries: readonly ClientConversationListItem[], currentUserId: ObjectId | undefined): void {
  const { socket, isConnected } = useSocketState();
  const acknowledged = useRef(new Set<ObjectId>());
  useEffect(() => {
    if (!socket || !isConnected || !currentUserId) return;
    for (const due of deliveriesToAcknowledge(entries, currentUserId, acknowledged.current)) {
      acknowledged.current.add(due.message);
      socket
        .timeout(MESSAGE_DELIVERY_ACK_TIMEOUT_MS)
        .emitWithAck('message_delivery', due)
        .then((answer: unknown) => {
          const refusal = answer as { ok?: unknown; error?: unknown } | null;
          if (refusal && refusal.ok === false) throw new Error(String(refusal.error ?? 'refused'));
        })
        .catch((error: unknown) => {
          // Forgotten, so that a later pass sends it again.
          acknowledged.current.delete(due.message);
          console.error('[ConversationsList] Message delivery acknowledgement failed:', error instanceof Error ? error.message : String(error));
        });
    }
  }, [socket, isConnected, currentUserId, entries]);
}
