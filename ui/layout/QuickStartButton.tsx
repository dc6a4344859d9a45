import type { Ref } from 'react';
import { ActivityIndicator, Pressable, View, type View as ViewRef } from 'react-native';

import { impactAsync, ImpactFeedbackStyle } from '../buttons/haptics';
import type { IconComponent } from '../buttons/types';
import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';

export type QuickStartButtonProps = {
  text?: string;
  Icon?: IconComponent;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  disableOpacity?: boolean;
  ref?: Ref<ViewRef>;
};

const recipe = EnhancedStyleSheet.create(() => ({
  pill: {
    height: 46,
    borderRadius: 24,
    paddingHorizontal: 24,
    backgroundColor: palette.secondary,
    justifyContent: 'center',
    alignSelf: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  inactive: { backgroundColor: palette.grey },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  text: { color: '#FFFFFF', fontFamily: Titillium(600), fontSize: 18, lineHeight: 22 },
}));

/** The large call-to-action of the quick-start panel. */
export function QuickStartButton({ text, Icon, onPress, loading = false, disabled, disableOpacity, ref }: QuickStartButtonProps) {
  const styles = useEnhancedStyles(recipe);
  const inactive = !!disabled || loading;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={() => {
        onPress?.();
        void impactAsync(ImpactFeedbackStyle.Light);
      }}
      style={({ pressed }) => [styles.pill, inactive && styles.inactive, pressed && !disableOpacity && { opacity: 0.7 }]}
    >
      <View style={styles.row}>
        {loading ? <ActivityIndicator size={22} color="#FFFFFF" /> : Icon ? <Icon color="#FFFFFF" strokeWidth={2} size={26} /> : null}
        <ThemedText style={styles.text}>{text}</ThemedText>
      </View>
    </Pressable>
  );
}
