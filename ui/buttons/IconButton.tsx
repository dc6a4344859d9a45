import type { Ref } from 'react';
import { ActivityIndicator, Pressable, type GestureResponderEvent, type View as ViewRef } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { palette, type PaletteKey } from '../theme/palette';
import { impactAsync, ImpactFeedbackStyle } from './haptics';
import type { IconComponent } from './types';

export type IconButtonSize = 'small' | 'medium' | 'large' | 'xlarge';

export type IconButtonProps = {
  Icon: IconComponent;
  color?: PaletteKey;
  size?: IconButtonSize;
  onPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  loading?: boolean;
  disabled?: boolean;
  hitSlop?: number;
  haptics?: boolean;
  ref?: Ref<ViewRef>;
  testID?: string;
  accessibilityLabel?: string;
};

const diameters: Record<IconButtonSize, number> = { small: 34, medium: 38, large: 42, xlarge: 52 };

const recipe = EnhancedStyleSheet.create(() => ({
  circle: { alignItems: 'center', justifyContent: 'center' },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
}));

/** The round icon button. */
export function IconButton({
  Icon,
  color = 'primary',
  size = 'small',
  onPress,
  onPressIn,
  onPressOut,
  loading,
  disabled,
  hitSlop = 5,
  haptics = true,
  ref,
  testID,
  accessibilityLabel,
}: IconButtonProps) {
  const styles = useEnhancedStyles(recipe);
  const diameter = diameters[size];
  const light = color === 'greyLight';
  const glyphColor = light ? palette.primary : '#FFFFFF';
  const withTap =
    (handler?: (event: GestureResponderEvent) => void) =>
    handler &&
    ((event: GestureResponderEvent) => {
      handler(event);
      if (haptics) void impactAsync(ImpactFeedbackStyle.Light);
    });

  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={!!disabled || !!loading}
      aria-busy={!!loading}
      disabled={!!disabled || !!loading}
      hitSlop={hitSlop}
      onPress={withTap(onPress)}
      onPressIn={withTap(onPressIn)}
      onPressOut={onPressOut}
      style={({ pressed }) => [
        styles.circle,
        !light && styles.shadow,
        { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: palette[disabled ? 'grey' : color] },
        pressed && { opacity: 0.7 },
      ]}
    >
      {loading ? (
        <ActivityIndicator size={16} color={glyphColor} />
      ) : (
        <Icon color={glyphColor} strokeWidth={2} size={size === 'small' ? 20 : 24} />
      )}
    </Pressable>
  );
}
