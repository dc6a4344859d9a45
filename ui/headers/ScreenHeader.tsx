import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { isDesktopShell } from '../../core/config';
import { ThemedText } from '../text/ThemedText';
import { paddingHorizontal } from '../theme/breakpoints';
import { dragRegionStyle, noDragRegionStyle } from '../theme/dragRegion';
import { EnhancedStyleSheet, useEnhancedStyles, useSafeAreaOffsets } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';

export type HeaderActionProps = { canGoBack: boolean };

export type ScreenHeaderOptions = {
  headerLeft?: (props: HeaderActionProps) => ReactNode;
  headerRight?: (props: HeaderActionProps) => ReactNode;
  headerTitle?: string | ((props: { children: string; tintColor?: string }) => ReactNode);
  /** Used when no `headerTitle` is given, as the navigation toolkit does. */
  title?: string;
  headerTitleAlign?: 'center' | 'left' | (string & {});
  headerStyle?: StyleProp<ViewStyle>;
  headerTitleStyle?: StyleProp<TextStyle>;
};

export type ScreenHeaderProps = {
  options: ScreenHeaderOptions;
  navigation?: { canGoBack(): boolean };
  ignoreSafeArea?: boolean;
};

/** Room kept on each side of a centred title (and on the right of a left title) for an action. */
export const HEADER_ACTION_MARGIN = 60;

const recipe = EnhancedStyleSheet.create(() => ({
  bar: {
    position: 'sticky' as 'relative',
    top: 0,
    zIndex: 10,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: palette.greyBorder,
  },
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal },
  left: { justifyContent: 'center', marginRight: 10 },
  leftPinned: { position: 'absolute', left: paddingHorizontal, top: 0, bottom: 0, justifyContent: 'center' },
  right: { position: 'absolute', right: paddingHorizontal, top: 0, bottom: 0, justifyContent: 'center' },
  title: { flex: 1, minWidth: 0, justifyContent: 'center', alignItems: 'flex-start' },
  titleInner: { maxWidth: '100%' },
  titleCentered: { marginHorizontal: HEADER_ACTION_MARGIN, alignItems: 'center' },
  titleRightRoom: { marginRight: HEADER_ACTION_MARGIN },
  titleText: { fontSize: 17, fontFamily: Titillium(700), color: palette.primary },
}));

/**
 * The header bar of stack screens. The whole bar moves the desktop window; its actions and title
 * are excluded from the drag region so that they stay clickable.
 */
export function ScreenHeader({ options, navigation, ignoreSafeArea }: ScreenHeaderProps) {
  const styles = useEnhancedStyles(recipe);
  const insets = useSafeAreaOffsets();
  const canGoBack = navigation?.canGoBack() ?? false;
  const left = options.headerLeft?.({ canGoBack }) ?? null;
  const right = options.headerRight?.({ canGoBack }) ?? null;
  const centered = options.headerTitleAlign === 'center';
  const hasAction = left !== null || right !== null;
  const topInset = ignoreSafeArea || isDesktopShell ? 0 : insets.top;
  const headerTitle = options.headerTitle ?? options.title;

  const title =
    typeof headerTitle === 'function' ? (
      headerTitle({ children: '', tintColor: '#fff' })
    ) : headerTitle !== undefined ? (
      <ThemedText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.titleText, centered && { textAlign: 'center' }, options.headerTitleStyle]}
      >
        {headerTitle}
      </ThemedText>
    ) : null;

  return (
    <View style={[styles.bar, dragRegionStyle, { paddingTop: topInset }, options.headerStyle]} testID="screen-header">
      <View style={styles.row}>
        {left !== null && (
          <View style={[centered ? styles.leftPinned : styles.left, noDragRegionStyle]} testID="screen-header-left">
            {left}
          </View>
        )}
        <View
          style={[styles.title, centered && hasAction && styles.titleCentered, !centered && right !== null && styles.titleRightRoom]}
          testID="screen-header-title"
        >
          <View style={[styles.titleInner, noDragRegionStyle]}>{title}</View>
        </View>
        {right !== null && (
          <View style={[styles.right, noDragRegionStyle]} testID="screen-header-right">
            {right}
          </View>
        )}
      </View>
    </View>
  );
}

