import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { ConversationType } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { useIsBlocked } from '../blocks/blocks';
import { formatMessageSystemEvent } from '../list/systemEvents';
import type { ClientMessage, Conversation, ConversationMember } from '../records/records';
import {
  bubbleIds,
  bubbleStatus,
  buildReplyTarget,
  isSystemMessage,
  maskedMessageText,
  messageRowKind,
  quoteLabels,
  senderNameOf,
  type ReplyTarget,
} from './messageRows';
import { useMessageDeletion } from '../actions/useMessageDeletion';
import { MessagePreview } from './MessagePreview';
import { useGroupMemberColors } from './useGroupMemberColors';

export type MessageProps = {
  item: ClientMessage | ConversationMember;
  sectionType: 'messages' | 'writings';
  /** Every member and former member but the current user, members first. */
  recipients: ConversationMember[];
  conversation: Pick<Conversation, '_id' | 'type' | 'members'> | undefined;
  conversationId: ObjectId;
  setReplyMessage: (target: ReplyTarget) => void;
  onReplyPress: (messageId: ObjectId) => void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  pillRow: { alignItems: 'center' },
  pill: { backgroundColor: palette.greyLight, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, maxWidth: '90%' },
  pillText: { fontSize: 13, color: palette.greyDark, textAlign: 'center' },
}));

function Pill({ text, onPress, testID }: { text: string; onPress?: () => void; testID: string }) {
  const styles = useEnhancedStyles(recipe);
  const body = (
    <ThemedText italic style={styles.pillText}>
      {text}
    </ThemedText>
  );
  return (
    <View style={styles.pillRow}>
      {onPress ? (
        <Pressable onPress={onPress} style={styles.pill} testID={testID} accessibilityRole="button">
          {body}
        </Pressable>
      ) : (
        <View style={styles.pill} testID={testID}>
          {body}
        </View>
      )}
    </View>
  );
}

function MessageRow({ item, sectionType, recipients, conversation, conversationId, setReplyMessage, onReplyPress }: MessageProps) {
  const { data: currentUser } = useCurrentUser();
  const isBlocked = useIsBlocked();
  const [revealed, setRevealed] = useState(false);
  const isGroup = conversation?.type === ConversationType.GROUP;
  const { getMemberColor } = useGroupMemberColors({ members: recipients, isGroupConversation: isGroup });
  const currentUserId = currentUser?._id;

  const message = sectionType === 'messages' ? (item as ClientMessage) : undefined;
  const typist = sectionType === 'writings' ? (item as ConversationMember) : undefined;
  const personId = message ? message.sentBy : typist?._id;
  const kind = messageRowKind({
    sectionType,
    isGroup,
    personId,
    isSystem: !!message && isSystemMessage(message),
    isBlocked,
    revealed,
  });

  const onDelete = useMessageDeletion(conversationId, sectionType === 'messages' ? (item as ClientMessage) : undefined);
  const sender = useMemo(() => recipients.find((member) => member._id === personId), [recipients, personId]);
  const onReply = useCallback(() => {
    if (message) setReplyMessage(buildReplyTarget(message, recipients, getMemberColor));
  }, [message, recipients, getMemberColor, setReplyMessage]);

  if (kind === 'nothing') return null;
  if (kind === 'system' && message) {
    return <Pill text={formatMessageSystemEvent(message.systemEvent, recipients, currentUserId)} testID="system-message" />;
  }
  if (kind === 'masked' && message) {
    return <Pill text={maskedMessageText(message.sentBy, recipients)} onPress={() => setRevealed(true)} testID="masked-message" />;
  }
  const groupSender = isGroup
    ? { senderName: senderNameOf(sender), senderBadgeUser: sender, senderAvatar: sender?.avatar }
    : {};

  if (kind === 'typing' && typist) {
    return (
      <MessagePreview
        messageIds={[`writing-${typist._id}`]}
        text=""
        writing
        type="received"
        date={new Date().toISOString()}
        senderColor={getMemberColor(typist._id)}
        conversationId={conversationId}
        {...groupSender}
      />
    );
  }
  if (!message) return null;
  const sent = message.sentBy === currentUserId;
  const quote = message.replyTo
    ? quoteLabels(message.replyTo.sentBy, recipients, getMemberColor, sent && !isGroup)
    : undefined;
  return (
    <MessagePreview
      messageIds={bubbleIds(message)}
      text={message.content}
      type={sent ? 'sent' : 'received'}
      date={message.date}
      status={bubbleStatus(message.status)}
      senderColor={getMemberColor(message.sentBy)}
      showIcon
      attachment={message.attachment}
      conversationId={conversationId}
      onReply={onReply}
      replyTo={message.replyTo}
      replyToSenderName={quote?.name}
      replyToSenderBadgeUser={quote?.badgeUser}
      replyToSenderColor={quote?.color}
      onReplyPress={onReplyPress}
      deleted={!!message.deletedAt}
      onDelete={onDelete}
      {...(sent ? {} : groupSender)}
    />
  );
}

/** One row of a conversation: a system pill, a masked message, a bubble or a typing bubble. */
export const Message = memo(MessageRow);
