/*
 * Renders a labelled text input with an optional icon, clear button, password toggle and message
 * line. The text belongs to the owner: typing and clearing both go out through `onChange` and come
 * back as `value`. Focus, password visibility, cursor selection and content height are local
 * state. The error comes from the form context by `name` and affects both the look of the box and
 * the message below it.
 */
import { CircleX, Eye, EyeOff } from '../icons';
import { useEffect, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TextInputSelectionChangeEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { IconComponent } from '../buttons/types';
import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { errorFieldBackground, focusedFieldBackground, palette } from '../theme/palette';
import { formErrorText } from './formErrors';
import { useFormFieldContext } from './Form';

/**
 * Deriving the event types from the props of `TextInput` keeps the handlers in step with what
 * React Native passes.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * `onChange` takes the text here instead of a native event, which is why the native change props
 * are omitted. `containerStyle` goes to the bordered box and `inputStyle` to the input inside it.
 */
export type TextFieldProps = Omit<TextInputProps, 'onChange' | 'onChangeText' | 'style'> & {
  name?: string;
  placeholder?: string;
  Icon?: IconComponent;
  fullWidth?: boolean;
  required?: boolean;
  password?: boolean;
  email?: boolean;
  allowClear?: boolean;
  onChange?: (text: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  autoFocusToEnd?: boolean;
  clearOnFocus?: boolean;
  helperText?: string;
  label?: { text: string; Icon?: IconComponent };
  ref?: Ref<TextInput>;
};

/** Right padding of the input: room for the password toggle and the clear button. */
export function inputRightPadding(password: boolean, clearShown: boolean): number {
  // A password field with a clear button gets 15 + 35 + 35 = 85, and one without it gets 50. The
  // buttons are positioned absolutely, so without this padding long text would run beneath them.
  return 15 + (password ? 35 : 0) + (clearShown ? 35 : 0);
}

/**
 * The input's minimum height of 44 plus the two 1-point borders makes the 46 of the box, so change
 * these together.
 */
const recipe = EnhancedStyleSheet.create(() => ({
  column: { gap: 4 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontFamily: Titillium(600), fontSize: 16, color: palette.primary },
  box: {
    width: 340,
    maxWidth: '100%',
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.grey,
    paddingLeft: 12,
  },
  fullWidth: { width: '100%' },
  error: { borderColor: palette.error, backgroundColor: errorFieldBackground },
  multiline: { alignItems: 'flex-start', paddingVertical: 8 },
  readOnly: { backgroundColor: palette.greyLight },
  focused: { backgroundColor: focusedFieldBackground, borderColor: palette.secondary },
  leadingIcon: { marginRight: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: 44,
    paddingLeft: 0,
    fontSize: 16,
    fontFamily: Titillium(400),
    color: palette.primary,
    outlineWidth: 0,
  },
  trailing: { position: 'absolute', right: 10, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', gap: 15 },
  message: { fontSize: 11, fontFamily: Titillium(400, true) },
}));

/** The labelled text field of forms. */
export function TextField({
  name,
  placeholder,
  Icon,
  fullWidth,
  required,
  password,
  email,
  allowClear,
  onChange,
  containerStyle,
  inputStyle,
  autoFocusToEnd,
  clearOnFocus,
  helperText,
  label,
  ref,
  value,
  readOnly,
  multiline,
  onFocus,
  onBlur,
  placeholderTextColor,
  ...inputProps
}: TextFieldProps) {
  const styles = useEnhancedStyles(recipe);
  const { error } = useFormFieldContext(name);
  const [focused, setFocused] = useState(false);
  // Only matters with `password`, whose text starts out masked.
  const [hidden, setHidden] = useState(true);
  // While undefined, the native input manages its own cursor. Once `autoFocusToEnd` has set it,
  // the selection is controlled and has to follow each move of the user.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  // A multi-line field grows with its content.
  const [contentHeight, setContentHeight] = useState(0);
  const cursorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by the focus handler's timer, which runs after the render that scheduled it.
  const valueRef = useRef(value);
  // Keeps the ref at the last rendered value. The timer's closure would otherwise see the value
  // from the render in which focus arrived.
  useEffect(() => {
    valueRef.current = value;
  }, [value]);

  useEffect(
    () => () => {
      // Unmounting within the 10 ms must cancel the pending cursor move, or it would set state on
      // a removed field.
      if (cursorTimer.current) clearTimeout(cursorTimer.current);
    },
    [],
  );

  // An empty or undefined value hides the clear button, which also gives its 35 points of padding
  // back.
  const clearShown = !!allowClear && !!value;
  // An error with a type replaces the helper text by the text of that rule. An error without one,
  // such as `{ message: 'x' }`, keeps the helper text but shows it in the error colour; its own
  // `message` isn't displayed.
  const message = error ? (error.type !== undefined && error.type !== '' ? formErrorText(String(error.type)) : helperText) : helperText;

  const handleFocus = (event: FocusEvent) => {
    // The caller's handler runs first, before the field clears its text or schedules the cursor
    // move.
    onFocus?.(event);
    if (!readOnly) setFocused(true);
    if (clearOnFocus && valueRef.current) onChange?.('');
    if (autoFocusToEnd && !focused) {
      if (cursorTimer.current) clearTimeout(cursorTimer.current);
      // The cursor moves after a short delay, once the focus event is over. For "bonjour" the
      // selection becomes 7 to 7. With `clearOnFocus` the end is 0 whatever the ref holds, since
      // the owner may not have passed the emptied value back yet.
      cursorTimer.current = setTimeout(() => {
        const end = (clearOnFocus ? '' : (valueRef.current ?? '')).length;
        setSelection({ start: end, end });
      }, 10);
    }
  };

  const handleBlur = (event: BlurEvent) => {
    onBlur?.(event);
    setFocused(false);
  };

  const handleSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    // Following the event keeps a controlled selection from pinning the cursor at the end. The
    // check leaves fields that never used `autoFocusToEnd` uncontrolled.
    if (selection) setSelection(event.nativeEvent.selection);
    inputProps.onSelectionChange?.(event);
  };

  // Later entries win in the box's style array, so the order sets the priority: focus covers the
  // error look, and read-only covers the error background but leaves its red border.
  // `containerStyle` sits in the middle and gives way to the last three.
  return (
    <View style={[styles.column, fullWidth && styles.fullWidth]}>
      {label && (
        <View style={styles.labelRow}>
          {label.Icon && <label.Icon size={15} strokeWidth={2.25} color={palette.primary} />}
          <ThemedText style={styles.label}>{`${label.text}${required ? '*' : ''}`}</ThemedText>
        </View>
      )}
      <View
        testID={name ? `text-field-box-${name}` : undefined}
        style={[
          styles.box,
          fullWidth && styles.fullWidth,
          error && styles.error,
          containerStyle,
          multiline && styles.multiline,
          readOnly && styles.readOnly,
          focused && styles.focused,
        ]}
      >
        {Icon && (
          <View style={styles.leadingIcon}>
            <Icon size={20} color={palette.grey} />
          </View>
        )}
        <TextInput
          {...inputProps}
          ref={ref}
          value={value}
          readOnly={readOnly}
          multiline={multiline}
          onChangeText={(text) => onChange?.(text)}
          onFocus={handleFocus}
          onBlur={handleBlur}
          selection={selection}
          onSelectionChange={handleSelectionChange}
          onContentSizeChange={(event) => {
            // The height is applied from 44 up: content of 20 gives 44, content of 120 gives 120.
            // Until the first measurement it stays 0 and no height is set.
            if (multiline) setContentHeight(event.nativeEvent.contentSize.height);
            // The field's own handler overrides the one spread in from `inputProps`, so the
            // caller's has to be called by hand.
            inputProps.onContentSizeChange?.(event);
          }}
          placeholder={placeholder !== undefined ? `${placeholder}${required ? '*' : ''}` : undefined}
          placeholderTextColor={placeholderTextColor ?? palette.greyDark}
          secureTextEntry={!!password && hidden}
          {...(email
            ? {
                keyboardType: 'email-address' as const,
                inputMode: 'email' as const,
                autoComplete: 'email' as const,
                textContentType: 'emailAddress' as const,
                autoCapitalize: 'none' as const,
                autoCorrect: false,
              }
            : null)}
          style={[
            styles.input,
            { paddingRight: inputRightPadding(!!password, clearShown) },
            multiline && contentHeight > 0 && { height: Math.max(44, contentHeight) },
            inputStyle,
          ]}
        />
        {(password || clearShown) && (
          <View style={styles.trailing}>
            {clearShown && (
              <Pressable
                accessibilityRole="button"
                testID="text-field-clear"
                focusable={false}
                tabIndex={-1}
                onPress={() => onChange?.('')}
              >
                <CircleX size={20} color="#FFFFFF" fill={palette.grey} />
              </Pressable>
            )}
            {password && (
              <Pressable
                accessibilityRole="button"
                testID="text-field-password-toggle"
                focusable={false}
                tabIndex={-1}
                onPress={() => setHidden((current) => !current)}
              >
                {hidden ? (
                  <EyeOff size={20} color={focused ? palette.secondary : palette.grey} />
                ) : (
                  <Eye size={20} color={focused ? palette.secondary : palette.grey} />
                )}
              </Pressable>
            )}
          </View>
        )}
      </View>
      {message !== undefined && message !== '' && (
        <ThemedText style={[styles.message, { color: error ? palette.error : palette.grey }]}>{message}</ThemedText>
      )}
    </View>
  );
}
