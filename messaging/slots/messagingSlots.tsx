// What the messaging screens show of the features built on messaging: the contact names in place
// of the pseudos (contacts), the block confirmation (contacts), the header's call button and the
// group-call banner's join (calls), and the leave-group dialog (groups). Messaging defines the
// pieces; the frame gives them. Without a provider each piece shows nothing and does nothing.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { ObjectId } from '../../shared/objectId';
import type { Conversation, ConversationMember } from '../records/records';

/** A contact as far as the names go: the viewer's own name for a person. */
export interface NamedContact {
  customName?: string;
  user?: { _id: ObjectId } | null;
}

export interface BlockTarget {
  userId: ObjectId;
  /** The name the dialog shows. */
  username: string;
  /** True when the person is blocked now, so that confirming unblocks. */
  blocked: boolean;
}

export interface BlockConfirmation {
  /** Opens the dialog for the target. */
  confirmBlock(target: BlockTarget): void;
  /** The dialog, to place in the caller's screen. */
  blockModal: ReactNode;
}

export interface ConversationCallButtonProps {
  /** The conversation, possibly not loaded yet. */
  conversation: Conversation | undefined;
  /** The first other member: current members first, then former members, the viewer excluded. */
  recipient: ConversationMember | undefined;
}

export interface LeaveGroupDialogProps {
  conversationId: ObjectId;
  /** The signed-in user, who leaves. */
  userId: ObjectId;
  visible: boolean;
  setVisible(visible: boolean): void;
}

export interface MessagingSlots {
  /** The viewer's contacts (a hook, called where the names are shown). */
  useContacts(): readonly NamedContact[] | null | undefined;
  /** The one block and unblock confirmation (a hook). */
  useBlockUserConfirmation(): BlockConfirmation;
  /** The conversation header's call button. */
  ConversationCallButton: ComponentType<ConversationCallButtonProps>;
  /** The id of the call this device takes part in, or null (a hook). */
  useCurrentCallId(): ObjectId | null;
  /** Joins a group's running call from the conversation's banner; absent, the banner offers no join. */
  joinCall?(callId: ObjectId, conversationId: ObjectId, title: string, picture?: string): Promise<void>;
  /** The confirmation of leaving a group, from the conversations list. */
  LeaveGroupDialog: ComponentType<LeaveGroupDialogProps>;
}

const nothing = () => null;
const noBlockConfirmation: BlockConfirmation = { confirmBlock: () => undefined, blockModal: null };

const absentSlots: MessagingSlots = {
  useContacts: () => undefined,
  useBlockUserConfirmation: () => noBlockConfirmation,
  ConversationCallButton: nothing,
  useCurrentCallId: () => null,
  LeaveGroupDialog: nothing,
};

const MessagingSlotsContext = createContext<MessagingSlots>(absentSlots);

/** Gives the messaging screens below it their pieces; `slots` must stay the same object. */
export function MessagingSlotsProvider({ slots, children }: { slots: MessagingSlots; children?: ReactNode }) {
  return <MessagingSlotsContext.Provider value={slots}>{children}</MessagingSlotsContext.Provider>;
}

export function useMessagingSlots(): MessagingSlots {
  return useContext(MessagingSlotsContext);
}
