// What the conversation header's call button starts: refused above the participant limit,
// else a call titled with the person (direct) or the group.
import { ConversationType } from '../shared/enums';
import { MAX_CALL_PARTICIPANTS } from './callStore';

export const CALL_LIMIT_TEXT = 'Les appels sont limités à 6 participants maximum.';

interface Person {
  _id: string;
  username: string;
  avatar?: string;
}

export interface CallableConversation {
  _id: string;
  type: ConversationType;
  name?: string;
  picture?: string;
  members: Person[];
  oldMembers?: Person[];
}

export type ConversationCallTarget =
  | { kind: 'none' }
  | { kind: 'limit' }
  | { kind: 'call'; conversationId: string; name: string; picture?: string };

/** The other people: current members first, then former ones, the viewer excluded. */
export function otherMembers(conversation: CallableConversation, viewerId: string | undefined): Person[] {
  return [...conversation.members, ...(conversation.oldMembers ?? [])].filter((member) => member._id !== viewerId);
}

export function conversationCallTarget(
  conversation: CallableConversation | undefined,
  recipient: Person | undefined,
  viewerId: string | undefined,
): ConversationCallTarget {
  if (!conversation) return { kind: 'none' };
  if (conversation.members.length > MAX_CALL_PARTICIPANTS) return { kind: 'limit' };
  if (conversation.type === ConversationType.DIRECT) {
    return { kind: 'call', conversationId: conversation._id, name: recipient?.username ?? '', picture: recipient?.avatar };
  }
  const name = conversation.name || otherMembers(conversation, viewerId).map((member) => member.username).join(', ');
  return { kind: 'call', conversationId: conversation._id, name, picture: conversation.picture };
}
