import { router, usePathname } from 'expo-router';
import { useCallback, useMemo, useState, useTransition } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, View } from 'react-native';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { ConversationType } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import { useDebounce } from '../../ui/forms/useDebounce';
import { usePullToRefresh } from '../../ui/lists/usePullToRefresh';
import { FilterButtons } from '../../ui/menus/FilterButtons';
import { SearchBar } from '../../ui/menus/SearchBar';
import { openDetailScreen } from '../../ui/navigation/openDetailScreen';
import { EmptyList } from '../../ui/text/EmptyList';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { conversationQueryKeys, useConversationsQuery } from '../api/conversationApi';
import { useMessagingSlots } from '../slots/messagingSlots';
import type { ClientConversationListItem } from '../records/records';
import { ConversationPreview } from './ConversationPreview';
import {
  CONVERSATION_ROW_HEIGHT,
  conversationFilters,
  emptyListTexts,
  isConversationOpenBeside,
  isUnreadEntry,
  listFilters,
  selectedConversationId,
  sortConversations,
  type ConversationFilter,
} from './conversationRows';
import { DeleteConversationModal } from './DeleteConversationModal';
import { useOnScreenBlur } from './screenFocus';
import { useDeliveryAcknowledgements } from './useDeliveryAcknowledgements';

export const SEARCH_DEBOUNCE_MS = 300;

const recipe = EnhancedStyleSheet.create(() => ({
  container: { flex: 1, backgroundColor: palette.greyLight },
  tools: { paddingHorizontal: 15, paddingTop: 10, paddingBottom: 6, gap: 10 },
  filters: { flexDirection: 'row', gap: 8 },
  filter: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 999, backgroundColor: '#FFFFFF' },
  empty: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  footer: { paddingVertical: 16 },
}));

const getItemLayout = (_data: ArrayLike<ClientConversationListItem> | null | undefined, index: number) => ({
  length: CONVERSATION_ROW_HEIGHT,
  offset: CONVERSATION_ROW_HEIGHT * index,
  index,
});

const keyOf = (entry: ClientConversationListItem) => entry._id;

/** The list; it waits for the current user, without whom nothing can be decrypted. */
export function ConversationsList() {
  const { data: currentUser } = useCurrentUser();
  if (!currentUser?._id) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="conversations-list-waiting">
        <ActivityIndicator color={palette.grey} />
      </View>
    );
  }
  return <UserConversationsList currentUserId={currentUser._id} />;
}

function UserConversationsList({ currentUserId }: { currentUserId: ObjectId }) {
  const styles = useEnhancedStyles(recipe);
  const pathname = usePathname();
  const { LeaveGroupDialog } = useMessagingSlots();

  const [rawSearch, setRawSearch] = useState('');
  const debounced = useDebounce(rawSearch, SEARCH_DEBOUNCE_MS);
  const searchTerm = debounced.trim();
  // Leaving the screen empties the field, a search still waiting for its delay included.
  const emptySearch = useCallback(() => setRawSearch(''), []);
  useOnScreenBlur(emptySearch);

  const [filter, setFilter] = useState<ConversationFilter>('all');
  const [filterPending, startFilterTransition] = useTransition();
  const chooseFilter = useCallback((value: ConversationFilter) => startFilterTransition(() => setFilter(value)), []);

  const query = useConversationsQuery(listFilters(searchTerm, filter));
  const { data, isLoading, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const entries = useMemo(() => sortConversations(data?.results ?? []), [data]);
  useDeliveryAcknowledgements(entries, currentUserId);

  const { refreshing, onRefresh } = usePullToRefresh(conversationQueryKeys.all);

  const [deleting, setDeleting] = useState<ObjectId | null>(null);
  const [leaving, setLeaving] = useState<ObjectId | null>(null);
  const selectedId = selectedConversationId(pathname);
  const openBeside = isConversationOpenBeside(pathname);

  const open = useCallback(
    (entry: ClientConversationListItem) => {
      openDetailScreen(`/conversations/${encodeURIComponent(entry._id)}` as never, openBeside);
    },
    [openBeside],
  );
  // A direct conversation's history is deleted; a group is left.
  const askDelete = useCallback((entry: ClientConversationListItem) => setDeleting(entry._id), []);
  const askLeave = useCallback((entry: ClientConversationListItem) => setLeaving(entry._id), []);

  const renderItem = useCallback(
    ({ item }: { item: ClientConversationListItem }) => (
      <ConversationPreview
        conversation={item}
        onPress={open}
        onDelete={item.type === ConversationType.DIRECT ? askDelete : askLeave}
        unread={isUnreadEntry(item, currentUserId)}
        isSelected={item._id === selectedId}
      />
    ),
    [open, askDelete, askLeave, currentUserId, selectedId],
  );

  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const empty = emptyListTexts(rawSearch, filter);

  // Kept between renders: a change of the list's entries (a message in) renders neither.
  const tools = useMemo(
    () => (
      <View style={styles.tools}>
        <SearchBar searchBarText={rawSearch} setSearchBarText={setRawSearch} />
        <View style={styles.filters}>
          <FilterButtons
            options={conversationFilters}
            value={filter}
            onChoose={chooseFilter}
            pending={filterPending}
            buttonStyle={styles.filter}
            testIdPrefix="conversation-filter"
          />
        </View>
      </View>
    ),
    [styles, rawSearch, filter, chooseFilter, filterPending],
  );
  const refreshControl = useMemo(() => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />, [refreshing, onRefresh]);

  return (
    <View style={styles.container} testID="conversations-list">
      {tools}
      <FlatList
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        refreshControl={refreshControl}
        contentContainerStyle={entries.length === 0 ? styles.empty : undefined}
        ListEmptyComponent={
          isLoading ? (
            <ActivityIndicator color={palette.grey} />
          ) : (
            <EmptyList title={empty.title} description={empty.description} flex />
          )
        }
        ListFooterComponent={hasNextPage ? <ActivityIndicator color={palette.grey} style={styles.footer} /> : null}
      />
      {leaving && (
        <LeaveGroupDialog
          userId={currentUserId}
          conversationId={leaving}
          visible
          setVisible={(visible) => {
            if (!visible) setLeaving(null);
          }}
        />
      )}
      {deleting && (
        <DeleteConversationModal
          conversationId={deleting}
          visible
          setVisible={(visible) => {
            if (!visible) setDeleting(null);
          }}
          onSuccess={() => {
            if (selectedId === deleting) {
              if (router.canDismiss()) router.dismissAll();
              router.replace('/conversations');
            }
          }}
        />
      )}
    </View>
  );
}
