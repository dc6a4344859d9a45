// The calls history: all calls or the missed ones, page by page in the server's order, with pull
// to refresh. Used by the calls tab and by the side column of very large layouts.
import { useCallback, useMemo, useRef, useState, useTransition } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useCurrentUser } from '../core/auth/useCurrentUser';
import { useOnScreenBlur } from '../ui/navigation/screenFocus';
import { usePullToRefresh } from '../ui/lists/usePullToRefresh';
import { FilterButtons } from '../ui/menus/FilterButtons';
import { EmptyList } from '../ui/text/EmptyList';
import { EnhancedStyleSheet, useEnhancedStyles, useLayoutBreakpoints } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { callQueryKeys, useCallsInfiniteScrollQuery } from './callApi';
import { CallPreview } from './CallPreview';
import type { HistoryCall } from './callRecords';
import { CallsEmptyText, END_REACHED_THRESHOLD, historyFilters, type CallsHistoryFilter } from './callRows';

const SCROLL_EVENT_THROTTLE_MS = 160;

const recipe = EnhancedStyleSheet.create(() => ({
  container: { flex: 1, backgroundColor: '#FFFFFF' },
  filters: { flexDirection: 'row', gap: 10, paddingHorizontal: 15, paddingVertical: 10 },
  filter: { width: 100, paddingVertical: 6, borderRadius: 999, borderWidth: 1, borderColor: palette.primary, alignItems: 'center' },
  divider: { height: 1, backgroundColor: palette.greyBorder },
  empty: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  footer: { paddingVertical: 16 },
}));

const filterButtons: { value: CallsHistoryFilter; label: string }[] = [
  { value: 'all', label: 'Tous' },
  { value: 'missed', label: 'Manqués' },
];

const keyOf = (call: HistoryCall) => call._id;

export function CallsList() {
  const styles = useEnhancedStyles(recipe);
  const { data: currentUser } = useCurrentUser();
  const viewerId = currentUser?._id;
  const { isVeryLarge } = useLayoutBreakpoints();

  const [filter, setFilter] = useState<CallsHistoryFilter>('all');
  const [filterPending, startFilterTransition] = useTransition();
  // Set by a next-page request; cleared when the end moves away again or the filter changes.
  const guard = useRef(false);
  const chooseFilter = (value: CallsHistoryFilter) => {
    guard.current = false;
    startFilterTransition(() => setFilter(value));
  };
  const backToAll = useCallback(() => {
    guard.current = false;
    setFilter('all');
  }, []);
  useOnScreenBlur(backToAll);

  const filters = useMemo(() => historyFilters(filter), [filter]);
  const { data, isLoading, hasNextPage, isFetchingNextPage, fetchNextPage } = useCallsInfiniteScrollQuery(filters);
  const calls = data?.results ?? [];

  const { refreshing, onRefresh } = usePullToRefresh(callQueryKeys.all);

  const onEndReached = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || guard.current) return;
    guard.current = true;
    void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
    if (left > END_REACHED_THRESHOLD * layoutMeasurement.height) guard.current = false;
  }, []);

  const renderItem = useCallback(({ item }: { item: HistoryCall }) => <CallPreview call={item} viewerId={viewerId} />, [viewerId]);
  const empty = CallsEmptyText[filter];

  return (
    <View style={styles.container} testID="calls-list">
      <View style={[styles.filters, { justifyContent: isVeryLarge ? 'flex-start' : 'center' }]}>
        <FilterButtons options={filterButtons} value={filter} onChoose={chooseFilter} pending={filterPending} buttonStyle={styles.filter} testIdPrefix="calls-filter" />
      </View>
      <FlatList
        data={calls}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={calls.length === 0 ? styles.empty : undefined}
        ListEmptyComponent={
          isLoading ? <ActivityIndicator color={palette.grey} /> : <EmptyList title={empty.title} description={empty.description} flex />
        }
        ListFooterComponent={isFetchingNextPage ? <ActivityIndicator color={palette.grey} style={styles.footer} /> : <Divider />}
      />
    </View>
  );
}

function Divider() {
  const styles = useEnhancedStyles(recipe);
  return <View style={styles.divider} />;
}
