import { View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';

const recipe = EnhancedStyleSheet.create(() => ({
  banner: {
    backgroundColor: palette.greyLight,
    borderTopWidth: 1,
    borderTopColor: palette.greyBorder,
    alignItems: 'center',
    gap: 10,
    padding: 15,
  },
  text: { textAlign: 'center' },
}));

/** Stands in place of the composer when the other person of a direct conversation is blocked. */
export function BlockedConversationBanner({ user, onUnblockPress }: { user: { username?: string }; onUnblockPress?: () => void }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.banner} testID="blocked-conversation-banner">
      <ThemedText style={styles.text}>
        {`Vous avez bloqué ${user.username ?? ''}. Vous ne pouvez ni lui écrire ni recevoir ses messages.`}
      </ThemedText>
      <Button thin alignedToStart={false} disabled={!onUnblockPress} onPress={onUnblockPress} testID="blocked-conversation-unblock">
        Débloquer
      </Button>
    </View>
  );
}
