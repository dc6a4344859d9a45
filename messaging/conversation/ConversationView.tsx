import { useNavigation } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, View, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Page } from '../../core/api/paging';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useSocket, useSocketListener } from '../../core/realtime/socketContext';
import { ConversationType } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { useIsBlocked } from '../blocks/blocks';
import { BlockedConversationBanner } from '../bubbles/BlockedConversationBanner';
import { ConversationScrollToBottom } from '../bubbles/ConversationScrollToBottom';
import { Message } from '../bubbles/Message';
import type { ReplyTarget } from '../bubbles/messageRows';
import { OptimizedList } from '../bubbles/OptimizedList';
import { ConversationStickyToolbar } from '../composer/ConversationStickyToolbar';
import { afterPaintWhenIdle } from '../events/nextPaint';
import { useConversationQuery } from '../api/conversationApi';
import { conversationTitle, otherPeople } from '../list/conversationRows';
import { useScreenFocused } from '../list/screenFocus';
import { useConversation } from '../list/useConversation';
import { useConversationMessagesQuery, useReadConversation } from '../api/messageApi';
import { useMessagingSlots } from '../slots/messagingSlots';
import type { ClientMessage, ConversationMember } from '../records/records';
import { usePendingMessageStore } from '../records/pendingMessages';
import { ConversationBackButton, ConversationHeaderTitle } from './ConversationHeader';
import {
  createListItemCache,
  indexOfMessage,
  listedMessages,
  unreadMessageIds,
  type ListItem,
} from './conversationRules';
import { ConversationTypists, ROW_GAP, ROW_SEPARATOR } from './ConversationTypists';
import { DateSeparator } from './DateSeparator';
import { GroupCallBanner } from './GroupCallBanner';
import { describeError } from '../../core/logging/describeError';

export const SCROLL_TO_BOTTOM_DISTANCE = 100;
export const READ_TICK_DELAY_MS = 100;

const recipe = EnhancedStyleSheet.create(({ width }) => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  listArea: { flex: 1 },
  // Inverted: the content's top padding shows at the bottom.
  content: { paddingHorizontal: width >= 500 ? 20 : 10, paddingTop: 50, paddingBottom: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 12 },
}));

const separatorStyle = { height: ROW_SEPARATOR };

/** Between two rows; the same for every pair, so it never renders again. */
const Separator = memo(function Separator() {
  return <View style={separatorStyle} />;
}, () => true) as unknown as ComponentType<unknown>;

const keyOf = (item: ListItem) => item.key;

/** Marks the conversation read while the screen has the focus and something of others is unread. */
function useReadMarking(
  conversationId: ObjectId,
  focused: boolean,
  pages: readonly Page<ClientMessage>[] | undefined,
  ready: boolean,
  currentUserId: ObjectId | undefined,
  loadedConversation: { _id: ObjectId } | undefined,
) {
  const markRead = useReadConversation(loadedConversation);
  // The same unread messages are marked once: a request under way or done covers them.
  const marked = useRef(new Set<ObjectId>());

  const mark = useCallback(() => {
    if (!focused || !ready || !currentUserId || !loadedConversation) return;
    // Pending messages are the user's own: only the fetched pages can hold something to mark.
    const unread = unreadMessageIds(pages, currentUserId);
    if (unread.length === 0) return;
    if (unread.every((id) => marked.current.has(id))) return;
    unread.forEach((id) => marked.current.add(id));
    markRead().catch((error: unknown) => {
      unread.forEach((id) => marked.current.delete(id));
      console.error('[ConversationView] Read marking failed', describeError(error));
    });
  }, [focused, ready, currentUserId, loadedConversation, pages, markRead]);

  // At every change, and a moment after each message of this conversation (the check that
  // follows reads the latest state without rendering the screen for it). The request waits for
  // the next paint and an idle moment, not to hold back the frame that shows what came in; one
  // check is waiting at a time, and it reads the state of when it runs.
  const latest = useRef(mark);
  const waiting = useRef<(() => void) | null>(null);
  const check = useCallback(() => {
    if (waiting.current) return;
    waiting.current = afterPaintWhenIdle(() => {
      waiting.current = null;
      latest.current();
    });
  }, []);
  useEffect(() => {
    latest.current = mark;
    check();
  }, [mark, check]);
  useEffect(
    () => () => {
      waiting.current?.();
      waiting.current = null;
    },
    [],
  );
  useSocketListener(
    'message',
    (message: { conversation?: unknown }) => {
      if (message?.conversation !== conversationId) return;
      setTimeout(check, READ_TICK_DELAY_MS);
    },
    [conversationId, check],
  );
}

function WaitingForUser() {
  useWebPageTitle('Chargement...');
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }} testID="conversation-waiting">
      <ActivityIndicator color={palette.grey} />
    </View>
  );
}

/**
 * The screen of one conversation; it waits for the current user, without whom nothing can be
 * decrypted. Memoised: the navigator renders its screens again whenever a header's options
 * change, which alone changes nothing here.
 */
export const ConversationView = memo(function ConversationView({ conversationId }: { conversationId: ObjectId }) {
  const { data: currentUser } = useCurrentUser();
  if (!currentUser?._id) return <WaitingForUser />;
  return <UserConversationView conversationId={conversationId} currentUserId={currentUser._id} />;
});

function UserConversationView({ conversationId, currentUserId }: { conversationId: ObjectId; currentUserId: ObjectId }) {
  const styles = useEnhancedStyles(recipe);
  const navigation = useNavigation();
  const focused = useScreenFocused();
  const socket = useSocket();

  const conversationQuery = useConversationQuery(conversationId);
  const conversation = useConversation(conversationQuery.data);
  const people = useMemo<ConversationMember[]>(() => (conversation ? otherPeople(conversation, currentUserId) : []), [conversation, currentUserId]);
  const isGroup = conversation?.type === ConversationType.GROUP;
  const peer = conversation && !isGroup ? people[0] : undefined;
  const isBlocked = useIsBlocked();
  const peerBlocked = !!peer && isBlocked(peer._id);
  const { useBlockUserConfirmation, ConversationCallButton, useCurrentCallId, joinCall } = useMessagingSlots();
  const { confirmBlock, blockModal } = useBlockUserConfirmation();
  const title = conversation ? conversationTitle(conversation, people) : undefined;
  useWebPageTitle(title ?? 'Chargement...');

  const currentCallId = useCurrentCallId();

  const messagesQuery = useConversationMessagesQuery(conversationId);
  const pending = usePendingMessageStore((state) => state.messages);
  const fetched = messagesQuery.data?.results;
  const messages = useMemo(
    () => listedMessages(pending, fetched ?? [], conversationId, currentUserId),
    [pending, fetched, conversationId, currentUserId],
  );
  // Items carried over from the previous list when they show the same thing (rows render by item).
  // The typists are not among them: their block under the list follows the typing by itself.
  const [itemCache] = useState(() => createListItemCache());
  const items = useMemo(() => itemCache.items(messages, currentUserId), [itemCache, messages, currentUserId]);
  const typistsBlock = useMemo(
    () => <ConversationTypists conversationId={conversationId} people={people} conversation={conversation} />,
    [conversationId, people, conversation],
  );

  const loadedConversation = conversationQuery.data?._id === conversationId ? conversationQuery.data : undefined;
  useReadMarking(conversationId, focused, messagesQuery.pages, !messagesQuery.isLoading && !conversationQuery.isLoading, currentUserId, loadedConversation);

  // Leaving the screen ends the typing signal.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (wasFocused.current && !focused && socket) socket.emit('writing', { conversation: conversationId, writing: false });
    wasFocused.current = focused;
  }, [focused, socket, conversationId]);

  const [replyMessage, setReplyMessage] = useState<ReplyTarget | null>(null);
  const populatedReplyMessage = useMemo(
    () => (replyMessage ? messages.find((message) => message._id === replyMessage._id) : undefined),
    [replyMessage, messages],
  );

  const listRef = useRef<FlatList<ListItem>>(null);
  const [awayFromBottom, setAwayFromBottom] = useState(false);
  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAwayFromBottom(event.nativeEvent.contentOffset.y > SCROLL_TO_BOTTOM_DISTANCE);
  }, []);
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);
  const onReplyPress = useCallback((messageId: ObjectId) => {
    const index = indexOfMessage(itemsRef.current, messageId);
    if (index < 0) return;
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
  }, []);
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => listRef.current?.scrollToIndex({ index: info.index, animated: true, viewPosition: 0.5 }), 100);
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerBackVisible: false,
      headerShadowVisible: false,
      headerStyle: { backgroundColor: 'rgba(255, 255, 255, 0.98)' },
      headerTitleAlign: 'left',
      headerLeft: () => <ConversationBackButton />,
      headerTitle: () => (
        <ConversationHeaderTitle
          conversationId={conversationId}
          conversation={conversation}
          title={title}
          peer={peer}
          currentUserId={currentUserId}
          fetchedAt={conversationQuery.dataUpdatedAt}
        />
      ),
      // Nothing for a blocked peer.
      headerRight: () => (peerBlocked ? null : <ConversationCallButton conversation={conversation} recipient={people[0]} />),
    });
  }, [navigation, conversationId, conversation, title, peer, people, peerBlocked, currentUserId, conversationQuery.dataUpdatedAt, ConversationCallButton]);

  const renderItem = useCallback(
    ({ item }: { item: ListItem }) => {
      if (item.kind === 'title') return <DateSeparator date={item.title} />;
      return (
        <Message
          item={item.message}
          sectionType="messages"
          recipients={people}
          conversation={conversation}
          conversationId={conversationId}
          setReplyMessage={setReplyMessage}
          onReplyPress={onReplyPress}
        />
      );
    },
    [people, conversation, conversationId, onReplyPress],
  );

  const scrollToBottom = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), []);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = messagesQuery;
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const footer = useMemo(() => (hasNextPage ? <ActivityIndicator color={palette.grey} style={styles.footer} /> : null), [hasNextPage, styles.footer]);

  return (
    <View style={styles.screen} testID="conversation-screen">
      <GroupCallBanner
        conversation={conversation}
        conversationId={conversationId}
        focused={focused}
        title={title ?? ''}
        currentCallId={currentCallId}
        joinCall={joinCall}
      />
      <View style={styles.listArea}>
        {messagesQuery.isLoading && items.length === 0 ? (
          <View style={styles.empty}>
            <ActivityIndicator color={palette.grey} />
          </View>
        ) : (
          <OptimizedList
            flatListRef={listRef}
            items={items}
            renderItem={renderItem}
            keyExtractor={keyOf}
            ItemSeparatorComponent={Separator}
            gap={ROW_GAP}
            contentContainerStyle={styles.content}
            onEndReached={onEndReached}
            handleScroll={handleScroll}
            onScrollToIndexFailed={onScrollToIndexFailed}
            ListFooterComponent={footer}
            ListHeaderComponent={typistsBlock}
          />
        )}
        <View style={{ position: 'absolute', right: 0, bottom: 100 }}>
          <ConversationScrollToBottom visible={awayFromBottom} onPress={scrollToBottom} />
        </View>
      </View>
      {peerBlocked && peer ? (
        <BlockedConversationBanner user={peer} onUnblockPress={() => confirmBlock({ userId: peer._id, username: peer.username, blocked: true })} />
      ) : (
        <ConversationStickyToolbar
          conversationId={conversationId}
          replyMessage={replyMessage}
          populatedReplyMessage={populatedReplyMessage}
          setReplyMessage={setReplyMessage}
        />
      )}
      {blockModal}
    </View>
  );
}
