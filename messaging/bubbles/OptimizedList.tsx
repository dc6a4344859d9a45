import { Children, isValidElement, memo, useCallback, useEffect, useMemo, type ComponentType, type ReactElement, type ReactNode, type Ref } from 'react';
import { FlatList, View, type CellRendererProps, type LayoutChangeEvent, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

import { throttleScrollHandler } from './scrollThrottle';

/** How often the caller's scroll handler runs at most while scrolling (the last event always reaches it). */
export const SCROLL_EVENT_THROTTLE_MS = 160;
/**
 * How often the list itself hears the scroll: every frame, so that its end-of-list detection (the
 * next page) is not held back by the caller's throttle.
 */
export const LIST_SCROLL_EVENT_THROTTLE_MS = 16;

const noSeparators = { highlight: () => undefined, unhighlight: () => undefined, updateProps: () => undefined };

export type OptimizedListProps<T> = {
  items: readonly T[];
  /** Renders a row from its item (the index and separators given are placeholders). */
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  gap?: number;
  padding?: number;
  onEndReached?: () => void;
  ListFooterComponent?: ReactElement | null;
  /** Shown under the newest entry (the list is inverted). */
  ListHeaderComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  ItemSeparatorComponent?: ComponentType<unknown> | null;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  flatListRef?: Ref<FlatList<T>>;
  handleScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollToIndexFailed?: (info: { index: number; highestMeasuredFrameIndex: number; averageItemLength: number }) => void;
};

interface RowProps {
  item: unknown;
  render: (item: unknown) => ReactNode;
  style: ViewStyle;
}

/**
 * One row and its spacing, rendered again only for a new item object or a new way to render it:
 * a change of the list moves every row's index, which alone re-renders no row.
 */
const Row = memo(function Row({ item, render, style }: RowProps) {
  return <View style={style}>{render(item)}</View>;
});

/** What the list gives the view that wraps each cell (its row and the separator after it). */
export interface CellProps {
  cellKey: string;
  index: number;
  item: unknown;
  style?: StyleProp<ViewStyle>;
  onFocusCapture?: (event: unknown) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

function sameStyle(a: StyleProp<ViewStyle> | undefined, b: StyleProp<ViewStyle> | undefined): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((part, index) => part === b[index]);
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** Two children of a cell render the same: the same node, or elements of one type, key and props. */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>);
}

/**
 * Whether a cell's wrapper may skip rendering. The list renders every mounted cell again for any
 * change of its data (each index moves when a message comes in at the start), with a new style
 * array, a new focus handler (which only names the same cell key) and new elements for the row
 * and its separator: none of these alone changes what the wrapper shows.
 */
export function sameCell(previous: CellProps, next: CellProps): boolean {
  if (previous.item !== next.item || previous.cellKey !== next.cellKey || previous.onLayout !== next.onLayout) return false;
  if (!sameStyle(previous.style, next.style)) return false;
  const before = Children.toArray(previous.children);
  const after = Children.toArray(next.children);
  return before.length === after.length && before.every((child, index) => sameNode(child, after[index]));
}

/**
 * The view around a cell, rendered again only when its item, its row or its separator changes, so
 * that one new message renders one new cell rather than every mounted one.
 */
const Cell = memo(function Cell({ style, onFocusCapture, onLayout, children }: CellProps) {
  const focusProps = onFocusCapture ? ({ onFocusCapture } as object) : {};
  return (
    <View style={style} onLayout={onLayout} {...focusProps}>
      {children}
    </View>
  );
}, sameCell);

/**
 * The inverted, virtualised list of a conversation: its start (the newest entry) sits at the
 * bottom and scrolling up reaches older entries. Rows are rendered in windows around the view and
 * kept memoised by their keys, so long histories stay smooth.
 */
function OptimizedListView<T>({
  items,
  renderItem,
  keyExtractor,
  gap = 8,
  padding = 8,
  onEndReached,
  ListFooterComponent,
  ListHeaderComponent,
  ListEmptyComponent,
  ItemSeparatorComponent,
  style,
  contentContainerStyle,
  flatListRef,
  handleScroll,
  onScrollToIndexFailed,
}: OptimizedListProps<T>) {
  // The caller's handler is throttled here, not the list's own scroll handling.
  const throttled = useMemo(() => (handleScroll ? throttleScrollHandler(handleScroll, SCROLL_EVENT_THROTTLE_MS) : null), [handleScroll]);
  useEffect(() => () => throttled?.cancel(), [throttled]);
  // Rows are rendered from their item alone (keep items stable between changes of the list).
  const render = useCallback((item: unknown) => renderItem({ item: item as T, index: -1, separators: noSeparators }), [renderItem]);
  const rowStyle = useMemo(() => ({ marginBottom: gap }), [gap]);
  const containerStyle = useMemo(() => [{ paddingVertical: padding }, contentContainerStyle], [padding, contentContainerStyle]);
  const wrapped = useCallback<ListRenderItem<T>>((info) => <Row item={info.item} render={render} style={rowStyle} />, [render, rowStyle]);
  return (
    <FlatList
      ref={flatListRef}
      inverted
      data={items}
      renderItem={wrapped}
      CellRendererComponent={Cell as unknown as ComponentType<CellRendererProps<T>>}
      keyExtractor={keyExtractor}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.4}
      ListFooterComponent={ListFooterComponent}
      ListHeaderComponent={ListHeaderComponent}
      ListEmptyComponent={ListEmptyComponent}
      ItemSeparatorComponent={ItemSeparatorComponent ?? undefined}
      style={style}
      contentContainerStyle={containerStyle}
      onScroll={throttled?.onScroll}
      scrollEventThrottle={LIST_SCROLL_EVENT_THROTTLE_MS}
      onScrollToIndexFailed={onScrollToIndexFailed}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** Memoised: the list renders again only when one of its props changes. */
export const OptimizedList = memo(OptimizedListView) as typeof OptimizedListView;
