// The rules of a group's people: the order and search of the member list, which actions a member
// may take on another, and the texts of role changes and their refusals.
import { ConversationPermission, ConversationRole } from '../shared/enums';
import { hasConversationPermission } from '../shared/permissions';
import type { ObjectId } from '../shared/objectId';
import { ConversationErrorCode } from '../shared/errorCodes';

export interface GroupShape {
  _id: ObjectId;
  type: Parameters<typeof hasConversationPermission>[0]['type'];
  admins?: ObjectId[] | null;
  createdBy?: ObjectId;
  settings?: Parameters<typeof hasConversationPermission>[0]['settings'];
}

type Member = { _id: ObjectId; username: string };

export function isGroupAdmin(group: Pick<GroupShape, 'admins'>, userId: ObjectId): boolean {
  return (group.admins ?? []).includes(userId);
}

export function can(group: GroupShape | null | undefined, userId: ObjectId | null | undefined, permission: ConversationPermission): boolean {
  if (!group || !userId) return false;
  return hasConversationPermission(group as Parameters<typeof hasConversationPermission>[0], userId, permission);
}

/**
 * The member list: a trimmed, lower-cased search on the names, then admins before the others
 * with a stable sort (each class keeps the server's order), then the first `limit`.
 */
export function adminsFirstMembers<T extends Member>(members: readonly T[], group: Pick<GroupShape, 'admins'>, search = '', limit?: number): T[] {
  const wanted = search.trim().toLowerCase();
  const kept = wanted ? members.filter((m) => m.username.toLowerCase().includes(wanted)) : [...members];
  const admins = kept.filter((m) => isGroupAdmin(group, m._id));
  const others = kept.filter((m) => !isGroupAdmin(group, m._id));
  const ordered = [...admins, ...others];
  return limit === undefined ? ordered : ordered.slice(0, limit);
}

export type MemberActionKind = 'demote-self' | 'demote' | 'promote' | 'remove';

export const memberActionLabels: Record<MemberActionKind, string> = {
  'demote-self': 'Ne plus être administrateur du groupe',
  demote: "Retirer le rôle d'administrateur du groupe",
  promote: 'Nommer administrateur du groupe',
  remove: 'Retirer du groupe',
};

/** What the signed-in user may do to `member`, in menu order. */
export function memberActionKinds(group: GroupShape | null | undefined, currentUserId: ObjectId | null | undefined, member: Member): MemberActionKind[] {
  if (!group || !currentUserId) return [];
  const kinds: MemberActionKind[] = [];
  const self = member._id === currentUserId;
  if (can(group, currentUserId, ConversationPermission.MANAGE_ADMINS)) {
    if (isGroupAdmin(group, member._id)) {
      const severalAdmins = (group.admins ?? []).length > 1;
      const creatorOnSelf = self && currentUserId === group.createdBy;
      if (severalAdmins && !creatorOnSelf) kinds.push(self ? 'demote-self' : 'demote');
    } else {
      kinds.push('promote');
    }
  }
  if (!self && can(group, currentUserId, ConversationPermission.REMOVE_MEMBERS)) kinds.push('remove');
  return kinds;
}

export function roleChangeDoneText(role: ConversationRole, member: Member, self: boolean): string {
  if (role === ConversationRole.ADMIN) return `${member.username} est maintenant admin`;
  return self ? "Vous n'êtes plus admin" : `${member.username} n'est plus admin`;
}

const roleRefusals: Record<string, string> = {
  [ConversationErrorCode.LAST_ADMIN]: 'Le groupe doit garder au moins un admin',
  [ConversationErrorCode.CREATOR_STAYS_ADMIN]: 'Le créateur du groupe reste admin',
};

export function roleChangeFailedText(code: string | undefined): string {
  return (code && roleRefusals[code]) || 'Une erreur est survenue, veuillez réessayer';
}

/** The number of members, as the screens write it. */
export function memberCountText(count: number): string {
  return count > 1 ? `${count} membres` : `${count} membre`;
}
