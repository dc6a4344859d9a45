/*
 * Shows a boolean as a pressable row holding a native switch and up to two lines of text. Pointer
 * presses land on the row, while a toggle of the native switch itself arrives through
 * `onValueChange`; both end in `onChange`. Nothing is stored here, so the track moves for good
 * only when the owner passes back a new `enabled`.
 */
import { useMemo, type Ref } from 'react';
import { Pressable, Switch as NativeSwitch, View, type SwitchProps as NativeSwitchProps } from 'react-native';

import { ThemedText } from '../text/ThemedText';
import { displaySwitchRef } from './displaySwitch';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';

/**
 * The native value and change props are left out because `enabled` and a boolean `onChange`
 * replace them. `testID` goes to the row, the other native props to the inner switch.
 */
export type SwitchProps = Omit<NativeSwitchProps, 'value' | 'onValueChange' | 'onChange' | 'disabled'> & {
  label?: string;
  subLabel?: string;
  enabled: boolean;
  onChange: (enabled: boolean) => void;
  disabled?: boolean;
  /** Kept for callers; both sizes look the same. */
  size?: 'small' | 'medium';
  ref?: Ref<NativeSwitch>;
};

const recipe = EnhancedStyleSheet.create(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  texts: { flexShrink: 1 },
  label: { fontSize: 14 },
  subLabel: { fontFamily: Titillium(400), fontSize: 12, lineHeight: 16 },
}));

/** A labelled switch; the owner keeps the value. */
export function Switch({ label, subLabel, enabled, onChange, disabled, size: _size, ref, testID, ...switchProps }: SwitchProps) {
  const styles = useEnhancedStyles(recipe);
  // React calls a new ref callback after calling the old one with null. Memoizing keeps that from
  // happening on each render as long as `ref` itself is stable.
  const switchRef = useMemo(() => displaySwitchRef(ref), [ref]);
  // A label alone may take two lines in weight 400; above a sub-label it gets one line in weight
  // 600.
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={enabled}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={() => onChange(!enabled)}
      style={styles.row}
      testID={testID}
    >
      {/* The row takes pointer presses; the track only shows the value (and keyboard toggles reach it). */}
      <View style={{ pointerEvents: 'none' }} aria-hidden>
        <NativeSwitch
          {...switchProps}
          ref={switchRef}
          value={enabled}
          disabled={disabled}
          onValueChange={(value) => {
            // This path bypasses the row and its `disabled`, so it needs its own check.
            if (!disabled) onChange(value);
          }}
          trackColor={{ false: palette.grey, true: palette.primary }}
          thumbColor="#FFFFFF"
          {...{ activeThumbColor: '#FFFFFF' }}
        />
      </View>
      {(label !== undefined || subLabel !== undefined) && (
        <View style={styles.texts}>
          {label !== undefined && (
            <ThemedText numberOfLines={subLabel !== undefined ? 1 : 2} style={[styles.label, { fontFamily: Titillium(subLabel !== undefined ? 600 : 400) }]}>
              {label}
            </ThemedText>
          )}
          {subLabel !== undefined && <ThemedText style={styles.subLabel}>{subLabel}</ThemedText>}
        </View>
      )}
    </Pressable>
  );
}
