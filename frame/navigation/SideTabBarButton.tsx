import { router } from 'expo-router';
import { memo, useMemo } from 'react';
import { Pressable, View } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { Titillium } from '../../ui/theme/fontFamily';
import type { IconComponent } from '../../ui/buttons/types';
import { badgeValue } from './navigationRules';
import { useRootTab } from './useRootTab';

export interface SideTabBarButtonProps {
  name: string;
  Icon: IconComponent;
  path: string;
  badgeValue?: number;
  /** Selection follows this prefix instead of `path`. */
  customPath?: string;
}

const recipe = EnhancedStyleSheet.create(() => ({
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 6, borderRadius: 10, gap: 4 },
  selected: { backgroundColor: palette.greyLight },
  icon: { position: 'relative' },
  label: { fontSize: 12, fontFamily: Titillium(600), textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: -8,
    right: -12,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontFamily: Titillium(600), fontSize: 13, lineHeight: 16 },
}));

/**
 * Memoised, with its icon: a count that changes renders its own button again, not the others,
 * and not the icon.
 */
export const SideTabBarButton = memo(function SideTabBarButton({ name, Icon, path, badgeValue: count, customPath }: SideTabBarButtonProps) {
  const styles = useEnhancedStyles(recipe);
  const { isSelected } = useRootTab(customPath ?? path);
  const color = isSelected ? palette.primary : palette.greyDark;
  const badge = badgeValue(count);
  const icon = useMemo(() => <Icon size={27} color={color} />, [Icon, color]);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={name}
      aria-selected={isSelected}
      testID={`side-tab-${path}`}
      style={[styles.button, isSelected && styles.selected]}
      onPress={() => router.push(path as never)}
    >
      <View style={styles.icon}>
        {icon}
        {badge !== undefined && (
          <View style={styles.badge} testID={`side-tab-badge-${path}`}>
            <ThemedText style={styles.badgeText}>{badge}</ThemedText>
          </View>
        )}
      </View>
      <ThemedText style={[styles.label, { color }]}>{name}</ThemedText>
    </Pressable>
  );
});
