// The routes of the group screens; the group's id is percent-encoded in every path.
import { useLocalSearchParams } from 'expo-router';

import { routeObjectId } from '../contacts/userRecords';
import type { ObjectId } from '../shared/objectId';

export type GroupScreen = 'group-modal' | 'members-modal' | 'new-member-modal' | 'permissions-modal' | 'invite-link-modal' | 'join-requests-modal' | 'group-edition-modal';

export function conversationPath(conversationId: string): string {
  return `/conversations/${encodeURIComponent(conversationId)}`;
}

export function groupScreenPath(conversationId: string, screen: GroupScreen): string {
  return `${conversationPath(conversationId)}/${screen}`;
}

/** The route's group id (null when it is no object id) and its raw text, for the way back. */
export function useGroupRouteId(): { conversationId: ObjectId | null; raw: string } {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const raw = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  return { conversationId: routeObjectId(raw), raw };
}
