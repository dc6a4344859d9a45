// The pieces that a feature shows of the features built on it, given here, where every feature
// is at hand: messaging's screens get the contact names, the block confirmation, the call button,
// the group call's join and the leave-group dialog; the contact rows and screen get the call
// shortcut. Mounted by the secured shell around its side column and its stack.
import type { ReactNode } from 'react';

import { callStore, useCallStore } from '../../calls/callStore';
import { ConversationCallButton } from '../../calls/ConversationCallButton';
import { useContactCallShortcut } from '../../calls/useCallRedirection';
import { CallShortcutContext } from '../../contacts/callShortcut';
import { useContactsQuery } from '../../contacts/contactApi';
import { useBlockUserConfirmation } from '../../contacts/useBlockUserConfirmation';
import { LeaveGroupModal } from '../../groups/RemoveConversationMemberModal';
import { MessagingSlotsProvider, type MessagingSlots } from '../../messaging/slots/messagingSlots';

function useContacts() {
  return useContactsQuery().data;
}

function useCurrentCallId() {
  return useCallStore((state) => state.currentCall?.callId ?? null);
}

const messagingSlots: MessagingSlots = {
  useContacts,
  useBlockUserConfirmation,
  ConversationCallButton,
  useCurrentCallId,
  // The call store's, read when pressed.
  joinCall: (callId, conversationId, title, picture) => callStore.getState().joinCall(callId, conversationId, title, picture),
  LeaveGroupDialog: LeaveGroupModal,
};

export function FeatureSlots({ children }: { children?: ReactNode }) {
  return (
    <MessagingSlotsProvider slots={messagingSlots}>
      <CallShortcutContext.Provider value={useContactCallShortcut}>{children}</CallShortcutContext.Provider>
    </MessagingSlotsProvider>
  );
}
