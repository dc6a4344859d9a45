/*
 * Shows the author and the one-line content of the message being replied to, with a coloured line
 * and a cross. It holds no state: the reply target comes in as a prop, and the cross calls back so
 * that the owner clears it.
 */
import { CircleX } from '../../ui/icons';
import { Pressable, View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import type { ReplyTarget } from '../bubbles/messageRows';

/**
 * The zero minimum width lets the text column shrink below the width of its content, so a long
 * line is cut with an ellipsis and the cross keeps its place.
 */
const recipe = EnhancedStyleSheet.create(() => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.greyLight,
    borderTopWidth: 1,
    borderTopColor: palette.greyBorder,
  },
  line: { width: 3, height: 35, borderRadius: 2 },
  body: { flex: 1, minWidth: 0 },
  name: { fontSize: 13, fontFamily: Titillium(700) },
  content: { fontSize: 14, color: '#666' },
}));

/** The message being replied to, above the input, with its cancel button. */
export function ConversationReplyMessage({ replyMessage, onCancelReply }: { replyMessage: ReplyTarget; onCancelReply: () => void }) {
  const styles = useEnhancedStyles(recipe);
  // An empty colour also falls back to the primary one; line and name share the result.
  const color = replyMessage.color || palette.primary;
  return (
    <View style={styles.bar} testID="composer-reply">
      <View style={[styles.line, { backgroundColor: color }]} />
      <View style={styles.body}>
        <ThemedText numberOfLines={1} style={[styles.name, { color }]}>
          {replyMessage.username}
        </ThemedText>
        <ThemedText numberOfLines={1} ellipsizeMode="tail" style={styles.content}>
          {replyMessage.content}
        </ThemedText>
      </View>
      <Pressable onPress={onCancelReply} accessibilityRole="button" accessibilityLabel="Annuler la réponse" testID="composer-reply-cancel">
        <CircleX size={22} color="#666" />
      </Pressable>
    </View>
  );
}
