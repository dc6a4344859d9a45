// A row's filter buttons (one of them chosen): the chosen one filled, all of them dimmed and
// disabled while the filtered list is being prepared.
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';

const recipe = EnhancedStyleSheet.create(() => ({
  active: { backgroundColor: palette.primary },
  text: { fontSize: 14, fontFamily: Titillium(600), color: palette.primary },
  textActive: { color: '#FFFFFF' },
  disabled: { opacity: 0.6 },
}));

/** The buttons only, each "`testIdPrefix`-<value>": the row around them is the screen's. */
export function FilterButtons<T extends string>({
  options,
  value,
  onChoose,
  pending,
  buttonStyle,
  testIdPrefix,
}: {
  options: readonly { value: T; label: string }[];
  value: T;
  onChoose: (value: T) => void;
  pending: boolean;
  /** The shape of a button; the chosen one gets the filled background on top of it. */
  buttonStyle: StyleProp<ViewStyle>;
  testIdPrefix: string;
}) {
  const styles = useEnhancedStyles(recipe);
  return (
    <>
      {options.map((option) => {
        const active = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            aria-selected={active}
            disabled={pending}
            onPress={() => onChoose(option.value)}
            style={[buttonStyle, active && styles.active, pending && styles.disabled]}
            testID={`${testIdPrefix}-${option.value}`}
          >
            <ThemedText style={[styles.text, active && styles.textActive]}>{option.label}</ThemedText>
          </Pressable>
        );
      })}
    </>
  );
}
