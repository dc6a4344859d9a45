import { memo, useCallback, useEffect, useMemo, type ComponentType, type ReactElement, type ReactNode, type Ref } from 'react';
import { FlatList, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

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
      keyExtractor={keyExtractor}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.4}
      ListFooterComponent={ListFooterComponent}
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
