import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, View } from 'react-native';

import { useContactsQuery, type Contact } from '../contacts/contactApi';
import { ContactSelectionItem } from '../contacts/ContactSelectionItem';
import { pickerContactSections } from '../contacts/contactSections';
import { contactDisplayName } from '../contacts/displayName';
import { usePeopleSearch } from '../contacts/NewContactModal';
import { isSelected, toggleSelection } from '../contacts/peopleSelection';
import { PickerSections } from '../contacts/PickerSections';
import type { PublicUser } from '../core/api/types';
import { useWithoutBlocked } from '../messaging/blocks/blocks';
import { useAddConversationMemberMutation } from '../messaging/conversationApi';
import type { ObjectId } from '../shared/objectId';
import { IconButton } from '../ui/buttons/IconButton';
import { useDebounce } from '../ui/forms/useDebounce';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check, X } from '../ui/icons';
import { SearchBar } from '../ui/menus/SearchBar';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { Avatar } from '../ui/people/Avatar';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { conversationPath, useGroupRouteId } from './groupRoutes';
import { addPeople, additionDoneText } from './memberAdditions';
import { useGroup } from './useGroup';

export const MEMBER_SEARCH_DELAY_MS = 200;

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, width: '100%', maxWidth: 850, alignSelf: 'center' },
  label: { fontSize: 16, paddingHorizontal: 15, paddingTop: 15 },
  search: { padding: 15 },
  chips: { paddingHorizontal: 15, paddingBottom: 10, gap: 12 },
  chip: { width: 64, alignItems: 'center', gap: 4 },
  chipRemove: { position: 'absolute', top: -2, right: 2, width: 20, height: 20, borderRadius: 10, backgroundColor: palette.greyDark, alignItems: 'center', justifyContent: 'center' },
  chipName: { fontSize: 12, maxWidth: 64 },
  centered: { paddingVertical: 30, paddingHorizontal: 20, alignItems: 'center' },
}));

const userIdOfContact = (contact: Contact) => contact.user._id;
const idOfUser = (user: { _id: string }) => user._id;

/** Adds people to a group; this device wraps the group's current key for each of them. */
export function NewMemberModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { conversation, currentUserId } = useGroup(conversationId);
  const { data: allContacts, isLoading: contactsLoading } = useContactsQuery();
  const contacts = useWithoutBlocked(allContacts, userIdOfContact);
  const [searchText, setSearchText] = useState('');
  const [selection, setSelection] = useState<PublicUser[]>([]);
  const [working, setWorking] = useState(false);
  const { mutateAsync: addMember } = useAddConversationMemberMutation();

  const trimmed = searchText.trim();
  const searched = useDebounce(trimmed, MEMBER_SEARCH_DELAY_MS);
  const { people, isLoading: searchLoading } = usePeopleSearch(searched);
  const unblocked = useWithoutBlocked(people, idOfUser);
  const memberIds = useMemo(() => new Set(conversation?.members.map((m) => m._id) ?? []), [conversation]);
  const results = useMemo(() => {
    if (searched === '' || !conversation) return [];
    if (!unblocked.some((user) => user._id !== currentUserId)) return [];
    if (unblocked.some((user) => memberIds.has(user._id))) return [];
    return unblocked;
  }, [searched, conversation, unblocked, currentUserId, memberIds]);
  const sections = useMemo(() => {
    const listed = new Set(results.map((user) => user._id));
    return pickerContactSections(contacts.filter((contact) => !listed.has(contact.user._id)), trimmed);
  }, [contacts, results, trimmed]);
  const loading = contactsLoading || searchLoading;

  const toggle = useCallback((user: PublicUser) => {
    setSelection((current) => toggleSelection(current, user));
    setSearchText('');
  }, []);

  const close = () => {
    setSelection([]);
    onClose();
  };

  const add = async () => {
    if (working || selection.length === 0 || !conversationId) return;
    setWorking(true);
    const outcome = await addPeople(
      selection.map((user) => user._id),
      (userId) => addMember({ conversationId, member: { userId } }),
    );
    setWorking(false);
    // The people now in the group leave the selection: a second press retries only the others.
    setSelection((current) => current.filter((user) => !outcome.added.includes(user._id)));
    if (outcome.failed.length > 0) {
      toast.error("Une erreur est survenue lors de l'ajout des membres");
      return;
    }
    onClose();
    Keyboard.dismiss();
    toast.success(additionDoneText(outcome.added.length));
    if (router.canDismiss()) router.dismissAll();
    router.push(conversationPath(conversationId) as never);
  };

  const row = (user: PublicUser, label: string, testID: string) => {
    const member = memberIds.has(user._id);
    const press = member ? undefined : () => toggle(user);
    return (
      <ContactSelectionItem
        key={user._id}
        name={label}
        avatar={user.avatar}
        internal={user.internal}
        isSubscriber={user.isSubscriber}
        hideSubscriberBadge={user.hideSubscriberBadge}
        selectable={!member}
        selected={isSelected(selection, user._id)}
        onPress={press}
        onSelectPress={press}
        testID={testID}
      />
    );
  };

  let lists;
  if (loading) {
    lists = (
      <View style={styles.centered}>
        <ActivityIndicator color={palette.grey} />
      </View>
    );
  } else if (results.length === 0 && sections.length === 0) {
    lists = (
      <View style={styles.centered}>
        {contacts.length > 0 || trimmed !== '' ? (
          <EmptyList title="Aucun résultat" description="Aucun résultat ne correspond à votre recherche." />
        ) : (
          <EmptyList title="Aucun contact" description="Ajoutez des contacts ou recherchez un utilisateur" />
        )}
      </View>
    );
  } else {
    lists = (
      <>
        {results.map((user) => row(user, user.username, `member-result-${user._id}`))}
        <PickerSections sections={sections} renderContact={(contact) => row(contact.user, contactDisplayName(contact), `member-contact-${contact.user._id}`)} />
      </>
    );
  }

  return (
    <View style={styles.screen} testID="new-member-modal">
      <ModalHeader
        title="Ajouter un membre au groupe"
        onClose={close}
        headerRight={() => (
          <IconButton Icon={Check} disabled={selection.length === 0} loading={working} onPress={() => void add()} accessibilityLabel="Ajouter" testID="new-member-add" />
        )}
      />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <ThemedText bold primary style={styles.label}>
          {selection.length > 0 ? `Membres (${selection.length})` : 'Membres'}
        </ThemedText>
        <View style={styles.search}>
          <SearchBar searchBarText={searchText} setSearchBarText={setSearchText} customPlaceholder="Rechercher" />
        </View>
        {selection.length > 0 && (
          <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
            {selection.map((user) => (
              <View key={user._id} style={styles.chip} testID={`member-chip-${user._id}`}>
                <Avatar size={55} img={user.avatar} pseudo={user.username} />
                <Pressable style={styles.chipRemove} onPress={() => toggle(user)} accessibilityRole="button" accessibilityLabel={`Retirer ${user.username}`} hitSlop={4}>
                  <X size={12} color="#FFFFFF" />
                </Pressable>
                <ThemedText numberOfLines={1} style={styles.chipName}>
                  {user.username}
                </ThemedText>
              </View>
            ))}
          </ScrollView>
        )}
        {lists}
      </ScrollView>
    </View>
  );
}

/** The route screen of "/conversations/[id]/new-member-modal". */
export function NewMemberModalScreen() {
  const { conversationId, raw } = useGroupRouteId();
  return (
    <>
      <NewMemberModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, conversationPath(raw) as never)} />
      <Toaster />
    </>
  );
}
