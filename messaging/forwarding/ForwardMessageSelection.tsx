import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { useDebounce } from '../../ui/forms/useDebounce';
import { SearchBar } from '../../ui/menus/SearchBar';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { toast } from '../../ui/toast/Toaster';
import { useConversationsQuery } from '../api/conversationApi';
import { sortConversations } from '../list/conversationRows';
import { useSendingQueueContext } from '../sending/SendingQueueProvider';
import { searchFilter, toggleChoice, withoutSource } from './forwardRules';
import { SelectableConversation } from './SelectableConversation';

export const FORWARDED_TEXT = 'Message transféré avec succès';

export type ForwardMessageSelectionProps = {
  conversationId: string;
  content: string | null | undefined;
  onClose(): void;
  fullScreen?: boolean;
};

const recipe = EnhancedStyleSheet.create(() => ({
  box: { width: '100%', gap: 20 },
  full: { flex: 1 },
  list: { height: 300 },
  listFull: { flex: 1 },
  separator: { height: 15 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  close: { fontSize: 14, color: palette.greyDark, textDecorationLine: 'underline' },
}));

function Picker({ conversationId, content, onClose, fullScreen }: ForwardMessageSelectionProps & { content: string }) {
  const styles = useEnhancedStyles(recipe);
  const [search, setSearch] = useState('');
  const filter = useDebounce(search, 300);
  const [chosen, setChosen] = useState<string | null>(null);
  const { addMessageToQueue } = useSendingQueueContext();
  const query = useConversationsQuery(searchFilter(filter));
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const entries = useMemo(() => withoutSource(sortConversations(data?.results ?? []), conversationId), [data, conversationId]);

  const forward = () => {
    if (!chosen) return;
    addMessageToQueue(chosen, content);
    onClose();
    toast.success(FORWARDED_TEXT);
  };

  return (
    <View style={[styles.box, fullScreen && styles.full]} testID="forward-selection">
      <SearchBar searchBarText={search} setSearchBarText={setSearch} />
      <FlatList
        style={fullScreen ? styles.listFull : styles.list}
        data={entries}
        keyExtractor={(entry) => entry._id}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => (
          <SelectableConversation conversation={item} checked={item._id === chosen} onChange={() => setChosen((current) => toggleChoice(current, item._id))} />
        )}
        onEndReachedThreshold={0.6}
        onEndReached={() => {
          if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
        }}
        ListFooterComponent={isFetchingNextPage ? <ActivityIndicator color={palette.grey} /> : null}
      />
      <View style={styles.actions}>
        <Pressable onPress={onClose} accessibilityRole="button" testID="forward-close">
          <ThemedText style={styles.close}>Fermer</ThemedText>
        </Pressable>
        <Button disabled={!chosen} onPress={forward} testID="forward-submit">
          Transférer
        </Button>
      </View>
    </View>
  );
}

/** The picker of the conversation to forward a text to; a new source or content starts it afresh. */
export function ForwardMessageSelection(props: ForwardMessageSelectionProps) {
  if (typeof props.content !== 'string') return null;
  return <Picker key={`${props.conversationId}\u0000${props.content}`} {...props} content={props.content} />;
}
