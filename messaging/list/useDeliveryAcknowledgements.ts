// The list acknowledges delivery of the last messages it shows, each once per page (the live
// receipt shares the same record).
import { useEffect } from 'react';

import { useSocketState } from '../../core/realtime/socketContext';
import type { ObjectId } from '../../shared/objectId';
import {
  acknowledgedDeliveries,
  claimDeliveryAcknowledgement,
  releaseDeliveryAcknowledgement,
} from '../events/deliveryAcknowledgements';
import { MESSAGE_DELIVERY_ACK_TIMEOUT_MS } from '../events/messageReceipt';
import type { ClientConversationListItem } from '../records/records';
import { deliveriesToAcknowledge } from './conversationRows';
import { describeError } from '../../core/logging/describeError';

export function useDeliveryAcknowledgements(entries: readonly ClientConversationListItem[], currentUserId: ObjectId | undefined): void {
  const { socket, isConnected } = useSocketState();
  useEffect(() => {
    if (!socket || !isConnected || !currentUserId) return;
    for (const due of deliveriesToAcknowledge(entries, currentUserId, acknowledgedDeliveries)) {
      if (!claimDeliveryAcknowledgement(due.message)) continue;
      socket
        .timeout(MESSAGE_DELIVERY_ACK_TIMEOUT_MS)
        .emitWithAck('message_delivery', due)
        .then((answer: unknown) => {
          const refusal = answer as { ok?: unknown; error?: unknown } | null;
          if (refusal && refusal.ok === false) throw new Error(String(refusal.error ?? 'refused'));
        })
        .catch((error: unknown) => {
          // Forgotten, so that a later pass sends it again.
          releaseDeliveryAcknowledgement(due.message);
          console.error('[ConversationsList] Message delivery acknowledgement failed:', describeError(error));
        });
    }
  }, [socket, isConnected, currentUserId, entries]);
}
