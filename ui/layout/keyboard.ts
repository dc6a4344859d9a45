import { Keyboard, type GestureResponderEvent } from 'react-native';

/**
 * Dismisses the keyboard (blurs the focused field) after a press, unless the press landed in a
 * field itself: pressing into a field must leave it focused.
 */
export function dismissKeyboardOutsideFields(event?: GestureResponderEvent): void {
  const target = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  const element = target as { closest?: (selector: string) => unknown } | undefined;
  if (element && typeof element.closest === 'function' && element.closest('input, textarea, [contenteditable="true"]')) return;
  Keyboard.dismiss();
}
