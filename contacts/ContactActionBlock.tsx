import { ActivityIndicator, Pressable, View } from 'react-native';

import { MessageCircle, Phone } from '../ui/icons';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';

export type ContactActionBlockProps = {
  userConversationLoading?: boolean;
  /** Takes the screen's side margins. */
  paddingHorizontal?: boolean;
  onMessagePress?: () => void;
  onCallPress?: () => void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  outer: { alignItems: 'center' },
  margins: { paddingHorizontal: 20 },
  card: {
    minWidth: 300,
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.greyBorder,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 12 },
  divider: { width: 1, backgroundColor: palette.greyBorder },
  label: { fontSize: 14 },
}));

/** The two-button card "Message" and "Appel"; a half without its action does nothing. */
export function ContactActionBlock({ userConversationLoading, paddingHorizontal, onMessagePress, onCallPress }: ContactActionBlockProps) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={[styles.outer, paddingHorizontal && styles.margins]} testID="contact-action-block">
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          onPress={userConversationLoading ? undefined : onMessagePress}
          style={styles.half}
          testID="contact-action-message"
        >
          {userConversationLoading ? <ActivityIndicator color={palette.primary} /> : <MessageCircle size={22} color={palette.primary} />}
          <ThemedText primary style={styles.label}>
            Message
          </ThemedText>
        </Pressable>
        <View style={styles.divider} />
        <Pressable accessibilityRole="button" onPress={onCallPress} style={styles.half} testID="contact-action-call">
          <Phone size={22} color={palette.primary} />
          <ThemedText primary style={styles.label}>
            Appel
          </ThemedText>
        </Pressable>
      </View>
    </View>
  );
}
