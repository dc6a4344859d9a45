// The group that a group screen shows: the cached conversation with the viewer's contact names,
// the signed-in user and what that user may do in it.
import { useMemo } from 'react';

import { useCurrentUser } from '../core/auth/useCurrentUser';
import { useConversationQuery } from '../messaging/api/conversationApi';
import { useConversation } from '../messaging/list/useConversation';
import type { Conversation } from '../messaging/records/records';
import { ConversationPermission } from '../shared/enums';
import type { ObjectId } from '../shared/objectId';
import { can } from './memberRules';

export type GroupPermissions = Record<ConversationPermission, boolean>;

const none = Object.fromEntries(Object.values(ConversationPermission).map((p) => [p, false])) as GroupPermissions;

export function useGroup(conversationId: ObjectId | null) {
  const query = useConversationQuery(conversationId);
  const conversation = useConversation(query.data) as Conversation | undefined;
  const { data: currentUser } = useCurrentUser();
  const currentUserId = currentUser?._id;
  const permissions = useMemo<GroupPermissions>(() => {
    if (!conversation || !currentUserId) return none;
    return Object.fromEntries(Object.values(ConversationPermission).map((p) => [p, can(conversation, currentUserId, p)])) as GroupPermissions;
  }, [conversation, currentUserId]);
  return { query, conversation, currentUser, currentUserId, permissions };
}
