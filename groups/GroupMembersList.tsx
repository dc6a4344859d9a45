import { Fragment, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { Conversation, ConversationMember } from '../messaging/records/records';
import type { ObjectId } from '../shared/objectId';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { ConversationMemberPreview } from './ConversationMemberPreview';
import { adminsFirstMembers, isGroupAdmin } from './memberRules';
import { RemoveConversationMemberModal } from './RemoveConversationMemberModal';
import { useConversationMemberActions } from './useConversationMemberActions';

export type GroupMembersListProps = {
  conversation: Conversation;
  currentUserId: ObjectId | undefined;
  dataUpdatedAt: number;
  limit?: number;
  search?: string;
};

const recipe = EnhancedStyleSheet.create(() => ({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden', width: '100%' },
  line: { height: 1, backgroundColor: palette.greyBorder },
}));

/** The member card: admins first, each row with its menu when the viewer may act on it. */
export function GroupMembersList({ conversation, currentUserId, dataUpdatedAt, limit, search }: GroupMembersListProps) {
  const styles = useEnhancedStyles(recipe);
  const [removing, setRemoving] = useState<ConversationMember | null>(null);
  const onRemove = useCallback(
    (member: { _id: ObjectId }) => setRemoving(conversation.members.find((m) => m._id === member._id) ?? null),
    [conversation.members],
  );
  const { getActions, openActions, actionsMenu } = useConversationMemberActions(conversation, currentUserId, onRemove);
  const members = useMemo(() => adminsFirstMembers(conversation.members, conversation, search, limit), [conversation, search, limit]);
  return (
    <View style={styles.card} testID="group-members-list">
      {members.map((member, index) => (
        <Fragment key={member._id}>
          {index > 0 && <View style={styles.line} />}
          <ConversationMemberPreview
            member={member}
            isCurrentUser={member._id === currentUserId}
            isAdmin={isGroupAdmin(conversation, member._id)}
            dataUpdatedAt={dataUpdatedAt}
            onOpenActions={getActions(member).length > 0 ? (anchor) => openActions(member, anchor) : undefined}
          />
        </Fragment>
      ))}
      {removing && (
        <RemoveConversationMemberModal
          removalName={removing.username}
          memberUserId={removing._id}
          conversationId={conversation._id}
          visible
          setVisible={(visible) => {
            if (!visible) setRemoving(null);
          }}
        />
      )}
      {actionsMenu}
    </View>
  );
}
