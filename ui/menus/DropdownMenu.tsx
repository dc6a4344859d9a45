import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { palette } from '../theme/palette';
import { useThrottledWindowDimensions } from '../theme/windowDimensions';
import { dropdownMenuPosition, type ActionMenuItem, type MenuAnchor } from './actionMenu';

export type DropdownMenuProps = {
  anchor?: MenuAnchor | null;
  title?: string;
  items: ActionMenuItem[];
  onClose: () => void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  menu: {
    position: 'absolute',
    minWidth: 200,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.greyBorder,
    paddingVertical: 6,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { opacity: 0.6, paddingHorizontal: 14, paddingVertical: 6 },
  item: { paddingHorizontal: 14, paddingVertical: 9 },
  hovered: { backgroundColor: palette.greyLight },
  destructive: { color: palette.error },
}));

/** A menu anchored under the element that opened it, right-aligned with it. */
export function DropdownMenu({ anchor, title, items, onClose }: DropdownMenuProps) {
  const styles = useEnhancedStyles(recipe);
  const { width } = useThrottledWindowDimensions();
  if (!anchor) return null;
  const position = dropdownMenuPosition(anchor, width);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable testID="dropdown-menu-overlay" accessible={false} tabIndex={-1} style={StyleSheet.absoluteFill} onPress={onClose} />
      <View style={[styles.menu, position]} testID="dropdown-menu" accessibilityRole="menu">
        {title !== undefined && (
          <ThemedText small numberOfLines={1} style={styles.title}>
            {title}
          </ThemedText>
        )}
        {items.map((item) => (
          <Pressable
            key={item.label}
            accessibilityRole="menuitem"
            // On the web the pressable also reports hovering.
            style={(state) => [styles.item, (state as { hovered?: boolean }).hovered && styles.hovered]}
            onPress={() => {
              onClose();
              item.onPress();
            }}
          >
            <ThemedText small style={item.destructive && styles.destructive}>
              {item.label}
            </ThemedText>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}
