import { Fragment, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';

export type ConversationContextMenuProps = {
  visible: boolean;
  /** The menu's top left corner, in window coordinates. */
  position: { x: number; y: number };
  onReply?: () => void;
  showReply?: boolean;
  onCopy?: () => void;
  showCopy?: boolean;
  onDownload?: () => void;
  showDownload?: boolean;
  onForward?: () => void;
  showForward?: boolean;
  onDelete?: () => void;
  showDelete?: boolean;
  onClose: () => void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  layer: { backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  menu: {
    position: 'absolute',
    minWidth: 100,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { fontSize: 15, color: '#000000' },
  danger: { color: palette.error },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.greyBorder },
}));

/** The message menu: its entries, always in the same order, each shown only when it applies. */
export function ConversationContextMenu({
  visible,
  position,
  onReply,
  showReply = true,
  onCopy,
  showCopy,
  onDownload,
  showDownload,
  onForward,
  showForward,
  onDelete,
  showDelete,
  onClose,
}: ConversationContextMenuProps) {
  const styles = useEnhancedStyles(recipe);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [visible, opacity]);

  // Escape closes the menu wherever the focus is.
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [visible, onClose]);

  const entries = [
    { label: 'Répondre', show: showReply && !!onReply, action: onReply },
    { label: 'Copier', show: !!showCopy && !!onCopy, action: onCopy },
    { label: 'Enregistrer', show: !!showDownload && !!onDownload, action: onDownload },
    { label: 'Transférer', show: !!showForward && !!onForward, action: onForward },
    { label: 'Supprimer', show: !!showDelete && !!onDelete, action: onDelete, danger: true },
  ].filter((entry) => entry.show);

  return (
    <Modal transparent visible={visible} onRequestClose={onClose} animationType="none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="message-menu-layer" accessible={false} />
        <View style={[styles.menu, { left: position.x, top: position.y }]} testID="message-menu">
          {entries.map((entry, index) => (
            <Fragment key={entry.label}>
              {index > 0 && <View style={styles.separator} />}
              <Pressable
                accessibilityRole="menuitem"
                style={styles.entry}
                onPress={() => {
                  entry.action?.();
                  onClose();
                }}
              >
                <ThemedText style={[styles.label, entry.danger && styles.danger]}>{entry.label}</ThemedText>
              </Pressable>
            </Fragment>
          ))}
        </View>
      </Animated.View>
    </Modal>
  );
}
