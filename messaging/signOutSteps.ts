// Messaging's part of every sign-out: nothing that one account typed, sent or opened in this page
// is left for the next. The frame registers these steps when the page starts.
import type { SignOutStep } from '../core/session/clearSession';
import { releaseAllFiles } from './attachments/attachmentFiles';
import { draftStore } from './composer/draftStore';
import { forgetDeliveryAcknowledgements } from './events/deliveryAcknowledgements';
import { usePendingMessageStore } from './records/pendingMessages';

export const messagingSignOutSteps: readonly SignOutStep[] = [
  // The unsent texts (the stored item "draft_messages"); writes asked before land nowhere.
  () => draftStore.signOut(),
  // The optimistic copies of messages being sent, whether a sending queue is mounted or not.
  () => usePendingMessageStore.getState().clear(),
  // The messages this page acknowledged.
  forgetDeliveryAcknowledgements,
  // The decrypted attachment files: their object addresses are revoked and forgotten.
  () => releaseAllFiles(),
];
