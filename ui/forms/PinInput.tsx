/*
 * Collects a short code through one invisible text input, while a row of boxes draws its
 * characters. A press on the row focuses that input, and each edit goes through `nextPinValue`
 * before it reaches the state and the callbacks. The component owns the text: the parent sets only
 * the starting value and hears of changes.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { ThemedText } from '../text/ThemedText';
import { Titillium } from '../theme/fontFamily';
import { focusedFieldBackground, palette } from '../theme/palette';
import { nextPinValue, pinFocusIndex } from './pinInput';

/**
 * The parent can move the focus with this handle, but it can't read or clear the code through it.
 */
export type PinInputHandle = { focus(): void; blur(): void };

export type PinInputProps = {
  defaultValue?: string;
  onChange: (value: string) => void;
  onComplete: (value: string) => void;
  length?: number;
  secureTextEntry?: boolean;
  autoFocus?: boolean;
  ref?: Ref<PinInputHandle>;
  testID?: string;
};

const recipe = EnhancedStyleSheet.create(({ isVerySmall }) => ({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10, alignSelf: 'center', maxWidth: '100%' },
  box: {
    width: isVerySmall ? 48 : 60,
    aspectRatio: 1,
    flexShrink: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 10,
  },
  focused: { backgroundColor: focusedFieldBackground, borderColor: palette.secondary },
  digit: { fontSize: 24, fontFamily: Titillium(600), color: palette.secondary },
  // Invisible and not pressable: a press on the row focuses it.
  input: { color: 'transparent', backgroundColor: 'transparent', borderWidth: 0, opacity: 0, outlineWidth: 0, pointerEvents: 'none' },
}));

/** Digit boxes over an invisible input: the app lock's and the code steps' entry. */
export function PinInput({ defaultValue, onChange, onComplete, length = 4, secureTextEntry, autoFocus, ref, testID }: PinInputProps) {
  const styles = useEnhancedStyles(recipe);
  // Read on the first render only, so a later `defaultValue` has no effect. With a length of 4,
  // "12345" starts as "1234". `onComplete` isn't called for a starting value that is already full.
  const [value, setValue] = useState(() => (defaultValue ?? '').slice(0, length));
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus(), blur: () => input.current?.blur() }), []);

  useEffect(() => {
    if (!autoFocus) return;
    // The focus waits 50 ms after mounting. The cleanup cancels it if the component unmounts or
    // `autoFocus` changes first.
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  const handleChange = (text: string) => {
    // The previous value is passed along so that an edit which changes nothing stops here, without
    // a render or a callback. For a completed code `onChange` runs before `onComplete`, so the
    // parent already holds the value when completion is reported.
    const next = nextPinValue(value, text, length);
    if (!next.changed) return;
    setValue(next.value);
    onChange(next.value);
    if (next.complete) onComplete(next.value);
  };

  // No box has the index -1, so none is highlighted while the input lacks focus.
  const marked = focused ? pinFocusIndex(value.length, length) : -1;

  return (
    <Pressable accessible={false} tabIndex={-1} style={styles.row} onPress={() => input.current?.focus()} testID={testID}>
      {Array.from({ length }, (_, index) => (
        <View key={index} style={[styles.box, index === marked && styles.focused]} testID={`pin-box-${index}`}>
          <ThemedText style={styles.digit}>{index < value.length ? (secureTextEntry ? '•' : value[index]) : ''}</ThemedText>
        </View>
      ))}
      <TextInput
        ref={input}
        testID={testID ? `${testID}-input` : 'pin-input'}
        value={value}
        onChangeText={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={length}
        inputMode="numeric"
        keyboardType="number-pad"
        autoComplete="off"
        autoCorrect={false}
        caretHidden
        style={[StyleSheet.absoluteFill, styles.input]}
      />
    </Pressable>
  );
}
