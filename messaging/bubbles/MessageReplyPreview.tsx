import { Pressable, View } from 'react-native';

import { UserBadge, type BadgeUser } from '../../ui/people/UserBadge';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import type { ClientMessage } from '../records/records';
import { replyMessageContent } from './messageRows';

export type MessageReplyPreviewProps = {
  replyTo: NonNullable<ClientMessage['replyTo']>;
  replyToSenderColor: string;
  replyToSenderName: string;
  replyToSenderBadgeUser?: BadgeUser | null;
  type: 'sent' | 'received';
  onPress?: (messageId: string) => void;
};

/** The one-line text standing for a message in a quote or a reply bar. */
export function useReplyMessageContent(message: Parameters<typeof replyMessageContent>[0]): string | undefined {
  return replyMessageContent(message);
}

const recipe = EnhancedStyleSheet.create(() => ({
  block: { flexDirection: 'row', borderRadius: 6, overflow: 'hidden', marginBottom: 4 },
  sent: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  received: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  bar: { width: 2 },
  body: { paddingHorizontal: 8, paddingVertical: 4, flexShrink: 1, minWidth: 0 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontSize: 12, fontFamily: Titillium(700), flexShrink: 1 },
  text: { fontSize: 13 },
  sentText: { color: 'rgba(255, 255, 255, 0.9)' },
  receivedText: { color: '#666' },
}));

/** The quote inside a bubble; pressing it brings the quoted message into view. */
export function MessageReplyPreview({ replyTo, replyToSenderColor, replyToSenderName, replyToSenderBadgeUser, type, onPress }: MessageReplyPreviewProps) {
  const styles = useEnhancedStyles(recipe);
  const content = useReplyMessageContent(replyTo);
  const sent = type === 'sent';
  return (
    <Pressable
      onPress={() => onPress?.(replyTo._id)}
      style={[styles.block, sent ? styles.sent : styles.received]}
      testID="message-reply-preview"
      accessibilityRole="button"
    >
      <View style={[styles.bar, { backgroundColor: replyToSenderColor }]} />
      <View style={styles.body}>
        <View style={styles.author}>
          <ThemedText numberOfLines={1} style={[styles.name, { color: replyToSenderColor }]}>
            {replyToSenderName}
          </ThemedText>
          <UserBadge user={replyToSenderBadgeUser} size={14} />
        </View>
        <ThemedText numberOfLines={1} style={[styles.text, sent ? styles.sentText : styles.receivedText]}>
          {content}
        </ThemedText>
      </View>
    </Pressable>
  );
}
