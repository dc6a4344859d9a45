/*
 * Draws a controlled box, with an optional label on either side of it. The value stays with the
 * owner: a press on the box or on the label calls `onChange` with the opposite of `checked`, and
 * the look changes once the owner passes the new value back. `radio` changes the shape, the mark
 * and the announced role, while the press logic stays the same.
 */
import { Check, Circle } from '../icons';
import { Pressable, View } from 'react-native';

import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { palette, type PaletteKey } from '../theme/palette';

export type CheckboxProps = {
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  color?: PaletteKey;
  labelPosition?: 'left' | 'right';
  spaceBetween?: boolean;
  radio?: boolean;
  big?: boolean;
  errorLabel?: boolean;
  underlineLabel?: boolean;
  labelWidth?: number;
  labelFontSize?: number;
  testID?: string;
};

/**
 * The label size is a parameter of the recipe, so it reaches the styles through the second
 * argument of `useEnhancedStyles`; 13 applies when none is given.
 */
const recipe = EnhancedStyleSheet.create((_params, { labelFontSize }: { labelFontSize?: number }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spaceBetween: { justifyContent: 'space-between' },
  box: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderRadius: 3, overflow: 'visible' },
  label: { fontSize: labelFontSize ?? 13 },
  errorLabel: { color: palette.error },
  underline: { textDecorationLine: 'underline' },
}));

/** A checkbox, or with `radio` a radio button. */
export function Checkbox({
  checked,
  disabled,
  onChange,
  label,
  color = 'secondary',
  labelPosition = 'right',
  spaceBetween,
  radio,
  big,
  errorLabel,
  underlineLabel,
  labelWidth,
  labelFontSize,
  testID,
}: CheckboxProps) {
  const styles = useEnhancedStyles(recipe, { labelFontSize });
  const side = big ? 25 : 20;
  // Grey replaces the chosen colour only while checked. An unchecked box is white with a grey
  // border, whether disabled or not.
  const fill = checked ? palette[disabled ? 'grey' : color] : '#FFFFFF';
  const border = checked ? palette[disabled ? 'grey' : color] : palette.grey;
  // A checked radio reports `false` when pressed again, so the owner of a group decides what that
  // means.
  const toggle = () => onChange(!checked);

  const box = (
    <Pressable
      testID={testID}
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      aria-checked={checked}
      aria-disabled={!!disabled}
      disabled={disabled}
      hitSlop={20}
      onPress={toggle}
      style={[styles.box, { width: side, height: side, backgroundColor: fill, borderColor: border }, radio && { borderRadius: side / 2 }]}
    >
      {checked && (radio ? <Circle size={18} strokeWidth={4} color="#FFFFFF" /> : <Check size={20} strokeWidth={2.5} color="#FFFFFF" />)}
    </Pressable>
  );
  // `accessible={false}` leaves the box as the one control that assistive tools announce, though
  // the label toggles too. An undefined label gives `false`, which React renders as nothing.
  const text = label !== undefined && (
    <Pressable disabled={disabled} onPress={toggle} accessible={false} style={labelWidth !== undefined && { width: labelWidth }}>
      <ThemedText style={[styles.label, errorLabel && styles.errorLabel, underlineLabel && styles.underline]}>{label}</ThemedText>
    </Pressable>
  );

  return (
    <View style={[styles.row, spaceBetween && styles.spaceBetween]}>
      {labelPosition === 'left' && text}
      {box}
      {labelPosition !== 'left' && text}
    </View>
  );
}
