import { Trash2 } from '../../ui/icons';
import { memo, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { ConversationType } from '../../shared/enums';
import { formatMessageDate } from '../../ui/dates/formatDates';
import { Avatar } from '../../ui/people/Avatar';
import { UserBadge } from '../../ui/people/UserBadge';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { useIsBlocked } from '../blocks/blocks';
import { useConversationWritingUsers } from '../presence/ConversationsWritingProvider';
import type { ClientConversationListItem } from '../records/records';
import {
  CONVERSATION_ROW_HEIGHT,
  conversationTitle,
  entryTime,
  otherMembers,
  previewLine,
  typingText,
} from './conversationRows';
import { MessageStatusIcon } from './MessageStatusIcon';
import { useConversation } from './useConversation';

export type ConversationPreviewProps = {
  conversation: ClientConversationListItem;
  onPress: (conversation: ClientConversationListItem) => void;
  /** Absent when the row offers no deletion. */
  onDelete?: (conversation: ClientConversationListItem) => void;
  unread: boolean;
  isSelected?: boolean;
};

const recipe = EnhancedStyleSheet.create(() => ({
  row: {
    height: CONVERSATION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: palette.greyBorder,
  },
  selected: { backgroundColor: '#FFFFFF' },
  body: { flex: 1, minWidth: 0, gap: 4 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 16 },
  time: { marginLeft: 'auto', fontSize: 13, color: palette.greyDark },
  secondLine: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  preview: { flexShrink: 1, fontSize: 14, color: palette.greyDisabled },
  prefix: { fontFamily: Titillium(600) },
  deleted: { color: palette.greyDark },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.secondary },
}));

function ConversationPreviewRow({ conversation: entry, onPress, onDelete, unread, isSelected = false }: ConversationPreviewProps) {
  const styles = useEnhancedStyles(recipe);
  const { data: currentUser } = useCurrentUser();
  const conversation = useConversation(entry) ?? entry;
  const [hovered, setHovered] = useState(false);
  const [trashHovered, setTrashHovered] = useState(false);
  const currentUserId = currentUser?._id;
  const others = useMemo(() => otherMembers(conversation, currentUserId), [conversation, currentUserId]);
  const name = conversationTitle(conversation, others);
  const isGroup = conversation.type === ConversationType.GROUP;
  const peer = isGroup ? undefined : others[0];

  const isBlocked = useIsBlocked();
  const writers = useConversationWritingUsers(conversation._id);
  // A blocked member's typing shows nowhere in a group, as in the conversation itself.
  const typists = useMemo(
    () =>
      writers
        .filter((id) => !(isGroup && isBlocked(id)))
        .map((id) => others.find((member) => member._id === id))
        .filter((member) => !!member)
        .map((member) => member.username),
    [writers, others, isGroup, isBlocked],
  );
  const typing = typingText(typists, conversation.type);
  const preview = previewLine(conversation, currentUserId, isBlocked);

  // Pointer events of the row itself: moving onto its trash is no leaving.
  const pointer = { onPointerEnter: () => setHovered(true), onPointerLeave: () => setHovered(false) };
  return (
    <View {...pointer}>
      <Pressable
        testID={`conversation-row-${conversation._id}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={isSelected ? undefined : () => onPress(entry)}
        style={[styles.row, isSelected && styles.selected]}
      >
        <Avatar size={55} img={isGroup ? conversation.picture : peer?.avatar} pseudo={name} multiple={isGroup} />
        <View style={styles.body}>
          <View style={styles.firstLine}>
            <ThemedText extraBold primary numberOfLines={1} style={styles.name}>
              {name}
            </ThemedText>
            {!isGroup && <UserBadge user={peer} size={18} />}
            <ThemedText style={styles.time}>{formatMessageDate(entryTime(conversation))}</ThemedText>
            {hovered && onDelete && (
              <Pressable
                testID={`conversation-delete-${conversation._id}`}
                accessibilityRole="button"
                accessibilityLabel="Supprimer la conversation"
                onHoverIn={() => setTrashHovered(true)}
                onHoverOut={() => setTrashHovered(false)}
                onPress={() => onDelete(entry)}
                hitSlop={6}
              >
                <Trash2 size={16} color={trashHovered ? palette.error : palette.grey} />
              </Pressable>
            )}
          </View>
          <View style={styles.secondLine}>
            {typing ? (
              <ThemedText italic numberOfLines={1} style={styles.preview} testID="conversation-typing">
                {typing}
              </ThemedText>
            ) : (
              <>
                {preview.status && <MessageStatusIcon status={preview.status} baseColor={palette.grey} />}
                <ThemedText
                  numberOfLines={1}
                  italic={preview.tone !== 'plain'}
                  style={[styles.preview, preview.tone === 'deleted' && styles.deleted]}
                  testID="conversation-preview"
                >
                  {preview.prefix ? <ThemedText style={[styles.preview, styles.prefix]}>{preview.prefix}</ThemedText> : null}
                  {preview.text}
                </ThemedText>
              </>
            )}
            {unread && <View style={styles.dot} testID="conversation-unread" />}
          </View>
        </View>
      </Pressable>
    </View>
  );
}

export const ConversationPreview = memo(ConversationPreviewRow);
