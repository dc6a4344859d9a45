import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { dragRegionStyle } from '../theme/dragRegion';

/** The empty main pane of large layouts: fills the remaining space and moves the desktop window. */
export function LargeScreenEmptyMainContent({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, dragRegionStyle, style]} testID="large-screen-empty-main-content">
      {children}
    </View>
  );
}
