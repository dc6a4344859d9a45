import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';
import { resolveValue, useToaster, type Toast } from 'react-hot-toast/headless';

import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette, type PaletteKey } from '../theme/palette';
import { useScreenFocused } from '../navigation/screenFocus';
import { useToasterContext } from './toasterContext';

/** The one toast queue of the page: `toast.success(text)`, `toast.error(text)`, `toast.dismiss()`. */
export { toast } from 'react-hot-toast/headless';

const HIDDEN_SHIFT = -80;
const FADE_MS = 300;
// The desktop has no status bar.
const STATUS_BAR_HEIGHT = 0;

export function toastColor(type: Toast['type']): PaletteKey {
  if (type === 'success') return 'success';
  if (type === 'error') return 'error';
  return 'primary';
}

const recipe = EnhancedStyleSheet.create(() => ({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, elevation: 1000, pointerEvents: 'box-none' },
  // Lets presses through to what lies beneath.
  item: { position: 'absolute', top: 20, left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  card: {
    margin: STATUS_BAR_HEIGHT,
    maxWidth: '90%',
    borderRadius: 26,
    paddingVertical: 10,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  message: { color: '#FFFFFF', fontFamily: Titillium(400), fontSize: 16, textAlign: 'center' },
}));

type ToastItemProps = { item: Toast; offset: number; onHeight: (id: string, height: number) => void };

function ToastItem({ item, offset, onHeight }: ToastItemProps) {
  const styles = useEnhancedStyles(recipe);
  const [opacity] = useState(() => new Animated.Value(0.5));
  const [shift] = useState(() => new Animated.Value(HIDDEN_SHIFT));

  useEffect(() => {
    Animated.timing(opacity, { toValue: item.visible ? 1 : 0, duration: FADE_MS, useNativeDriver: false }).start();
    Animated.spring(shift, { toValue: item.visible ? offset : HIDDEN_SHIFT, useNativeDriver: false }).start();
  }, [item.visible, offset, opacity, shift]);

  return (
    <Animated.View
      style={[styles.item, { opacity, transform: [{ translateY: shift }], zIndex: item.visible ? 9999 : undefined }]}
      testID={`toast-${item.type}`}
    >
      <View
        testID="toast-card"
        style={[styles.card, { backgroundColor: palette[toastColor(item.type)] }]}
        onLayout={(event) => onHeight(item.id, event.nativeEvent.layout.height)}
        accessibilityRole={item.type === 'error' ? 'alert' : 'text'}
        accessibilityLiveRegion="polite"
      >
        <ThemedText style={styles.message}>{resolveValue(item.message, item)}</ThemedText>
      </View>
    </Animated.View>
  );
}

/**
 * Draws the toast queue across the top of its container, above everything else. A screen-level
 * toaster (without `root`) hides the root one while its screen has the focus; of several, the
 * one that took the focus last draws (a stack keeps the screens under the top one mounted).
 */
export function Toaster({ root }: { root?: boolean }) {
  const { claim, drawer } = useToasterContext();
  const focused = useScreenFocused();
  const [owner] = useState(() => ({}));

  useEffect(() => {
    if (root || !focused) return;
    return claim(owner);
  }, [root, focused, claim, owner]);

  if (!root && drawer !== owner) return null;
  return <ToastLayer root={root} />;
}

function ToastLayer({ root }: { root?: boolean }) {
  const styles = useEnhancedStyles(recipe);
  const { toasts, handlers } = useToaster();
  return (
    <View style={styles.layer} testID={root ? 'root-toaster' : 'toaster'}>
      {toasts.map((item) => (
        <ToastItem
          key={item.id}
          item={item}
          offset={handlers.calculateOffset(item, { reverseOrder: false })}
          onHeight={handlers.updateHeight}
        />
      ))}
    </View>
  );
}
