// The list column of very large windows, between the side tab bar and the screen.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { dragRegionStyle, noDragRegionStyle } from '../../ui/theme/dragRegion';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { Titillium } from '../../ui/theme/fontFamily';
import { sideNavigationMaxWidth } from './navigationRules';

const recipe = EnhancedStyleSheet.create(({ width }) => ({
  column: {
    flex: 1,
    maxWidth: sideNavigationMaxWidth(width),
    height: '100%',
    backgroundColor: palette.greyLight,
    borderRightWidth: 1,
    borderRightColor: palette.greyBorder,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 60, paddingHorizontal: 20 },
  title: { fontFamily: Titillium(700), fontSize: 18, color: palette.primary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  content: { flex: 1 },
}));

export function SideNavigation({ title, headerRight, children }: { title: string; headerRight?: ReactNode; children?: ReactNode }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.column} testID="side-navigation">
      <View style={[styles.header, dragRegionStyle]}>
        <ThemedText style={styles.title}>{title}</ThemedText>
        {headerRight ? <View style={[styles.actions, noDragRegionStyle]}>{headerRight}</View> : null}
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}
