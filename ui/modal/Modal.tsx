/*
 * Draws a dialog card centred over a dimmed backdrop, inside React Native's own modal. The caller
 * owns the visibility: a press on the backdrop or the system's close request only calls
 * `setVisible(false)`, and the dialog goes once the caller passes `visible` as false. The card's
 * width comes from the window width and the two width props, through the style recipe. An optional
 * action becomes a full-width button under the body.
 */
import type { ReactNode } from 'react';
import { Modal as NativeModal, Pressable, StyleSheet, View } from 'react-native';

import { Button, type ButtonProps } from '../buttons/Button';
import { dismissKeyboardOutsideFields } from '../layout/keyboard';
import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';
import { modalCardWidth } from './modalWidth';

/**
 * The label becomes the button's children and the dialog sets `fullWidth` itself, so neither can
 * be passed. The other button props go through unchanged; the dialog adds no closing to `onPress`,
 * so an action that should close it must call `setVisible(false)`.
 */
export type ModalAction = Omit<ButtonProps, 'children' | 'fullWidth'> & { label: string };

export type ModalProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  title?: string;
  uppercaseTitle?: boolean;
  children?: ReactNode;
  action?: ModalAction;
  /** Width in per cent of the window. */
  width?: number;
  /**
   * Lower bound in px. It wins over both the percentage and the 550 px maximum.
   */
  minWidth?: number;
};

const ignorePress = () => {};

const recipe = EnhancedStyleSheet.create(({ width: windowWidth }, { width, minWidth }: { width: number; minWidth: number }) => ({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    width: modalCardWidth(windowWidth, width, minWidth),
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    gap: 16,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontFamily: Titillium(700), fontSize: 20, color: palette.primary, textAlign: 'center' },
  uppercase: { textTransform: 'uppercase' },
  body: { width: '100%' },
}));

/** The centred dialog. Pressing the backdrop closes it; it has no close button of its own. */
export function Modal({ visible, setVisible, title, uppercaseTitle, children, action, width = 80, minWidth = 0 }: ModalProps) {
  const styles = useEnhancedStyles(recipe, { width, minWidth });
  // The fallback object only lets the destructuring work without an action. Its label is not
  // shown, because the button is drawn only when `action` is defined.
  const { label, ...actionProps } = action ?? { label: '' };
  return (
    <NativeModal transparent visible={visible} animationType="fade" onRequestClose={() => setVisible(false)}>
      <View style={styles.overlay}>
        <Pressable
          testID="modal-backdrop"
          accessible={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPressIn={() => setVisible(false)}
          // The web's press responder starts presses (and so `onPressIn`) only on elements that
          // also handle the press itself.
          onPress={ignorePress}
        />
        <Pressable testID="modal-card" accessible={false} tabIndex={-1} style={styles.card} onPress={dismissKeyboardOutsideFields}>
          {title !== undefined && <ThemedText style={[styles.title, uppercaseTitle && styles.uppercase]}>{title}</ThemedText>}
          <View style={styles.body}>{children}</View>
          {action !== undefined && (
            <Button {...actionProps} fullWidth>
              {label}
            </Button>
          )}
        </Pressable>
      </View>
    </NativeModal>
  );
}
