import { useCallback, type ComponentType, type ReactElement, type Ref } from 'react';
import { FlatList, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

export const SCROLL_EVENT_THROTTLE_MS = 160;

export type OptimizedListProps<T> = {
  items: readonly T[];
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

/**
 * The inverted, virtualised list of a conversation: its start (the newest entry) sits at the
 * bottom and scrolling up reaches older entries. Rows are rendered in windows around the view and
 * kept memoised by their keys, so long histories stay smooth.
 */
export function OptimizedList<T>({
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
  const wrapped = useCallback<ListRenderItem<T>>((info) => <View style={{ marginBottom: gap }}>{renderItem(info)}</View>, [renderItem, gap]);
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
      contentContainerStyle={[{ paddingVertical: padding }, contentContainerStyle]}
      onScroll={handleScroll}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      onScrollToIndexFailed={onScrollToIndexFailed}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      keyboardShouldPersistTaps="handled"
    />
  );
}
