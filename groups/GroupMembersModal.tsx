/*
 * Shows the full member list of one group, with a search field and, for those allowed, a button to
 * add members. The route screen turns the URL into a conversation id, useGroup supplies the
 * conversation and permissions, and the search text typed here is handed down to GroupMembersList,
 * which does the filtering. A spinner or an error text stands in while there is no conversation to
 * show.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ObjectId } from '../shared/objectId';
import { Button } from '../ui/buttons/Button';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { SearchBar } from '../ui/menus/SearchBar';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { Toaster } from '../ui/toast/Toaster';
import { GroupMembersList } from './GroupMembersList';
import { groupScreenPath, useGroupRouteId } from './groupRoutes';
import { GroupLoading, GroupUnavailable } from './GroupScreenStates';
import { useGroup } from './useGroup';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: palette.greyLight },
  content: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 850, gap: 16 },
  add: { alignItems: 'center' },
}));

/** Every member of a group, with a search. */
export function GroupMembersModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { query, conversation, currentUserId, permissions } = useGroup(conversationId);
  // Kept here rather than in the list because the search bar and the list are siblings that share
  // it.
  const [search, setSearch] = useState('');
  // Counts the whole group, not the search result: with 12 members and a search matching 3, the
  // title still reads "Membres (12)". Before the conversation arrives there is no number.
  const title = conversation ? `Membres (${conversation.members.length})` : 'Membres';
  // A null id skips the spinner and goes straight to the unavailable text, since there is nothing
  // to wait for.
  return (
    <View style={styles.screen} testID="group-members-modal">
      <ModalHeader title={title} onClose={onClose} />
      {conversationId && query.isLoading ? (
        <GroupLoading />
      ) : !conversationId || !conversation ? (
        <GroupUnavailable />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <SearchBar searchBarText={search} setSearchBarText={setSearch} customPlaceholder="Rechercher un membre" />
            <GroupMembersList conversation={conversation} currentUserId={currentUserId} dataUpdatedAt={query.dataUpdatedAt} search={search} />
            {permissions.ADD_MEMBERS && (
              <View style={styles.add}>
                <Button thin onPress={() => router.push(groupScreenPath(conversation._id, 'new-member-modal') as never)} testID="members-add">
                  Ajouter un membre
                </Button>
              </View>
            )}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/** The route screen of "/conversations/[id]/members-modal". */
export function MembersModalScreen() {
  // The key remounts the modal when the id changes, which empties the search of the previous
  // group. Closing uses raw, so a way back exists even when conversationId is null.
  const { conversationId, raw } = useGroupRouteId();
  return (
    <>
      <GroupMembersModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, groupScreenPath(raw, 'group-modal') as never)} />
      <Toaster />
    </>
  );
}
