import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, View, type View as ViewRef } from 'react-native';

import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette, type PaletteKey } from '../theme/palette';
import { impactAsync, ImpactFeedbackStyle } from './haptics';
import type { IconComponent } from './types';

export type ButtonSize = 'small' | 'medium' | 'large';

export type ButtonProps = {
  children?: ReactNode;
  color?: PaletteKey;
  Icon?: IconComponent;
  fullWidth?: boolean;
  onPress?: () => void;
  size?: ButtonSize;
  loading?: boolean;
  thin?: boolean;
  disabled?: boolean;
  disableOpacity?: boolean;
  alignedToStart?: boolean;
  isPressable?: boolean;
  ref?: Ref<ViewRef>;
  testID?: string;
};

const labelSizes: Record<ButtonSize, number> = { small: 13, medium: 15, large: 17 };

const recipe = EnhancedStyleSheet.create(() => ({
  pill: {
    borderRadius: 999,
    paddingHorizontal: 22,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  thin: { paddingVertical: 6, paddingHorizontal: 16 },
  fullWidth: { width: '100%', alignSelf: 'stretch' },
  alignedToStart: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  labelSmall: { fontSize: labelSizes.small },
  labelMedium: { fontSize: labelSizes.medium },
  labelLarge: { fontSize: labelSizes.large },
  label: { color: '#FFFFFF', fontFamily: Titillium(600), textAlign: 'center' },
}));

/** The pill button of every screen. */
export function Button({
  children,
  color = 'primary',
  Icon,
  fullWidth,
  onPress,
  size = 'medium',
  loading = false,
  thin,
  disabled,
  disableOpacity,
  alignedToStart = true,
  isPressable = false,
  ref,
  testID,
}: ButtonProps) {
  const styles = useEnhancedStyles(recipe);
  const inactive = !!disabled || loading;
  const small = size === 'small';
  const labelSize = size === 'small' ? styles.labelSmall : size === 'large' ? styles.labelLarge : styles.labelMedium;

  const content = (
    <View style={styles.row}>
      <ThemedText style={[styles.label, labelSize]}>{children}</ThemedText>
      {loading ? (
        <ActivityIndicator size={small || thin ? 20 : 22} color="#FFFFFF" />
      ) : Icon ? (
        <Icon color="#FFFFFF" size={small ? 20 : 22} strokeWidth={small ? 1.75 : 2} />
      ) : null}
    </View>
  );

  const boxStyle = [
    styles.pill,
    { backgroundColor: palette[inactive ? 'grey' : color] },
    thin && styles.thin,
    alignedToStart && !fullWidth && styles.alignedToStart,
    fullWidth && styles.fullWidth,
  ];
  const handlePress = () => {
    onPress?.();
    void impactAsync(ImpactFeedbackStyle.Light);
  };

  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={handlePress}
      style={isPressable ? boxStyle : ({ pressed }) => [...boxStyle, pressed && !disableOpacity && { opacity: 0.7 }]}
    >
      {content}
    </Pressable>
  );
}
