// The underlined text links of the sign-in and onboarding screens.
import { Play } from '../../ui/icons';
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { impactAsync, ImpactFeedbackStyle } from '../../ui/buttons/haptics';
import { palette, type PaletteKey } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';

export type TextLinkProps = {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  color?: PaletteKey;
  /** A small filled triangle before the text. */
  triangle?: boolean;
  testID?: string;
};

/** A press gives the light haptic tap first, then runs `onPress`. */
export function TextLink({ children, onPress, disabled, color = 'primary', triangle, testID }: TextLinkProps) {
  const tint = disabled ? palette.grey : palette[color];
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      disabled={disabled}
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'center' }}
      onPress={() => {
        void impactAsync(ImpactFeedbackStyle.Light);
        onPress();
      }}
    >
      {triangle && <Play size={10} color={tint} fill={tint} />}
      <ThemedText style={{ color: tint, textDecorationLine: 'underline' }}>{children}</ThemedText>
    </Pressable>
  );
}
