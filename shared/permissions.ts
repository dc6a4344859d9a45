// The one rule that says what a member may do in a conversation (client and server alike).
import { ConversationPermission, ConversationRole, ConversationType } from './enums';

/** An id as the rule reads it: a text or an object id value (compared by text form). */
type IdValue = string | { toString(): string };

/** What the permission rule reads of a conversation. */
export interface ConversationPermissionSubject {
  type: ConversationType | `${ConversationType}`;
  admins?: readonly IdValue[] | null;
  settings?: {
    editInfo?: ConversationRole | `${ConversationRole}` | null;
    addMembers?: ConversationRole | `${ConversationRole}` | null;
  } | null;
}

export function getConversationRole(
  conversation: Pick<ConversationPermissionSubject, 'admins'>,
  userId: IdValue,
): ConversationRole {
  const user = String(userId);
  const isAdmin = (conversation.admins ?? []).some((admin) => String(admin) === user);
  return isAdmin ? ConversationRole.ADMIN : ConversationRole.MEMBER;
}

export function hasConversationPermission(
  conversation: ConversationPermissionSubject,
  userId: IdValue,
  permission: ConversationPermission | `${ConversationPermission}`,
): boolean {
  if (conversation.type !== ConversationType.GROUP) return false;
  if (getConversationRole(conversation, userId) === ConversationRole.ADMIN) return true;
  const settings = conversation.settings;
  switch (permission) {
    case ConversationPermission.EDIT_INFO:
      return settings?.editInfo === ConversationRole.MEMBER;
    case ConversationPermission.ADD_MEMBERS:
      return settings?.addMembers === ConversationRole.MEMBER;
    default:
      return false;
  }
}
