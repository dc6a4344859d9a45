import { useCallback } from 'react';

import { HTTPError } from '../core/http/HTTPError';
import { useUpdateConversationMemberRoleMutation } from '../messaging/api/conversationApi';
import { ConversationRole } from '../shared/enums';
import type { ObjectId } from '../shared/objectId';
import type { ActionMenuItem, MenuAnchor } from '../ui/menus/actionMenu';
import { useActionMenu } from '../ui/menus/useActionMenu';
import { toast } from '../ui/toast/Toaster';
import { memberActionKinds, memberActionLabels, roleChangeDoneText, roleChangeFailedText, type GroupShape } from './memberRules';
import { describeError } from '../core/logging/describeError';

type Member = { _id: ObjectId; username: string };

/** The menu of a member's row: role changes and removal, as the viewer's permissions allow. */
export function useConversationMemberActions(conversation: GroupShape | null | undefined, currentUserId: ObjectId | null | undefined, onRemove: (member: Member) => void) {
  const { mutateAsync: changeRole } = useUpdateConversationMemberRoleMutation();
  const { openActionMenu, actionMenu } = useActionMenu();

  const setRole = useCallback(
    async (member: Member, role: ConversationRole) => {
      if (!conversation) return;
      try {
        await changeRole({ conversationId: conversation._id, memberUserId: member._id, body: { role } });
        toast.success(roleChangeDoneText(role, member, member._id === currentUserId));
      } catch (error) {
        console.error('[MemberActions] Role change failed', describeError(error));
        toast.error(roleChangeFailedText(error instanceof HTTPError ? error.error : undefined));
      }
    },
    [conversation, changeRole, currentUserId],
  );

  const getActions = useCallback(
    (member: Member): ActionMenuItem[] =>
      memberActionKinds(conversation, currentUserId, member).map((kind) => ({
        label: memberActionLabels[kind],
        destructive: kind === 'remove' ? true : undefined,
        onPress: () => {
          if (kind === 'remove') onRemove(member);
          else void setRole(member, kind === 'promote' ? ConversationRole.ADMIN : ConversationRole.MEMBER);
        },
      })),
    [conversation, currentUserId, onRemove, setRole],
  );

  const openActions = useCallback(
    (member: Member, anchor?: MenuAnchor) => {
      const items = getActions(member);
      if (items.length === 0) return;
      openActionMenu(items, { title: member._id === currentUserId ? 'Vous' : member.username, anchor });
    },
    [getActions, openActionMenu, currentUserId],
  );

  return { getActions, openActions, actionsMenu: actionMenu };
}
