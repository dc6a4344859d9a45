/*
 * Lists the people a direct conversation can be opened with, from two sources driven by the same
 * trimmed text: the user search and the address book. Both pass through useWithoutBlocked; the
 * search results then lose the viewer, and the contacts are filtered and grouped by
 * pickerContactSections. Picking a row in either list hands the person and onClose to push of
 * useConversationRedirection. While the search text is empty, two entries leading to the new-group
 * and new-contact routes stand in place of the results.
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useCurrentUser } from '../core/auth/useCurrentUser';
import { useWithoutBlocked } from '../messaging/blocks/blocks';
import type { IconComponent } from '../ui/buttons/types';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { UserPlus, Users } from '../ui/icons';
import { SearchBar } from '../ui/menus/SearchBar';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { useContactsQuery, type Contact } from './contactApi';
import { NEW_CONTACT_ROUTE } from './contactRoutes';
import { pickerContactSections } from './contactSections';
import { ContactSelectionItem } from './ContactSelectionItem';
import { contactDisplayName, contactOfUser } from './displayName';
import { usePeopleSearch } from './NewContactModal';
import { withoutUser } from './peopleSelection';
import { PickerSections } from './PickerSections';
import { useConversationRedirection } from './useConversationRedirection';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { Toaster } from '../ui/toast/Toaster';

export const NEW_GROUP_ROUTE = '/conversations/new-group/modal';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, width: '100%', maxWidth: 850, alignSelf: 'center' },
  search: { padding: 15 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, paddingVertical: 8 },
  entryIcon: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.greyBorder, alignItems: 'center', justifyContent: 'center' },
  entryText: { fontSize: 16 },
  empty: { paddingVertical: 30, paddingHorizontal: 20 },
}));

/**
 * A contact's own _id names the address book entry, so the person's id is read from user. Both
 * getters live outside the component and keep one identity across renders.
 */
const userIdOfContact = (contact: Contact) => contact.user._id;
const idOfUser = (user: { _id: string }) => user._id;

function Entry({ Icon, label, onPress, testID }: { Icon: IconComponent; label: string; onPress: () => void; testID: string }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.entry, pressed && { opacity: 0.7 }]} testID={testID}>
      <View style={styles.entryIcon}>
        <Icon size={22} color={palette.primary} />
      </View>
      <ThemedText primary style={styles.entryText}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

/** Opens the direct conversation with one person, found among the contacts or by pseudo. */
export function NewConversationModal({ onClose }: { onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { data: currentUser } = useCurrentUser();
  const { data: allContacts } = useContactsQuery();
  const contacts = useWithoutBlocked(allContacts, userIdOfContact);
  const [searchText, setSearchText] = useState('');
  const trimmed = searchText.trim();
  // Unlike in NewContactModal, the text is passed on without a delay or a minimum length, so a
  // single letter already counts as a search.
  const { people } = usePeopleSearch(trimmed);
  const unblocked = useWithoutBlocked(people, idOfUser);
  // An empty text gives no results whatever people holds, so the modal opens with just the entries
  // and the contacts.
  const results = useMemo(() => (trimmed === '' ? [] : withoutUser(unblocked, currentUser?._id)), [trimmed, unblocked, currentUser?._id]);
  const sections = useMemo(() => pickerContactSections(contacts, trimmed), [contacts, trimmed]);
  const { push, loading } = useConversationRedirection();

  let list;
  // contacts is counted before the text filter, sections after it. Without contacts and results
  // the first message shows even for a typed text; with five contacts, none matching "xyz", and no
  // results, the second one does. Results without a matching contact take the last branch, where
  // PickerSections gets an empty list and draws no rows.
  if (contacts.length === 0 && results.length === 0) {
    list = (
      <View style={styles.empty}>
        <EmptyList
          title="Aucun contact"
          description="Vous ne possèdez aucun contact pour le moment, vous pouvez rechercher un utilisateur avec son pseudonyme complet"
        />
      </View>
    );
  } else if (sections.length === 0 && results.length === 0) {
    list = (
      <View style={styles.empty}>
        <EmptyList title="Aucun résultat" description="Aucun résultat ne correspond à votre recherche." />
      </View>
    );
  } else {
    // push gets contact.user, the person, and not the address book entry. Someone who is both a
    // contact and a search result can appear in both lists; the testID prefixes tell the two rows
    // apart.
    list = (
      <PickerSections
        sections={sections}
        renderContact={(contact) => (
          <ContactSelectionItem
            name={contactDisplayName(contact)}
            avatar={contact.user.avatar}
            internal={contact.user.internal}
            isSubscriber={contact.user.isSubscriber}
            hideSubscriberBadge={contact.user.hideSubscriberBadge}
            onPress={() => void push(contact.user, onClose)}
            testID={`picker-contact-${contact.user._id}`}
          />
        )}
      />
    );
  }

  // keyboardShouldPersistTaps lets the first tap reach a row while the keyboard is open; by
  // default that tap would just close the keyboard.
  return (
    <View style={styles.screen} testID="new-conversation-modal">
      <ModalHeader title="Nouvelle conversation" onClose={onClose} />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.search}>
          <SearchBar searchBarText={searchText} setSearchBarText={setSearchText} customPlaceholder="Rechercher un nom d'utilisateur" />
        </View>
        {results.map((user) => {
          // Results lead with the pseudo and carry the custom name as subname, where contact rows
          // show the display name alone. An empty customName counts as none and becomes undefined.
          const customName = contactOfUser(allContacts, user._id)?.customName;
          return (
            <ContactSelectionItem
              key={user._id}
              name={user.username}
              subname={customName || undefined}
              avatar={user.avatar}
              internal={user.internal}
              isSubscriber={user.isSubscriber}
              hideSubscriberBadge={user.hideSubscriberBadge}
              loading={loading === user._id}
              onPress={() => void push(user, onClose)}
              testID={`picker-result-${user._id}`}
            />
          );
        })}
        {trimmed === '' && (
          <>
            <Entry Icon={Users} label="Nouveau groupe" onPress={() => router.push(NEW_GROUP_ROUTE)} testID="new-conversation-group" />
            <Entry Icon={UserPlus} label="Nouveau contact" onPress={() => router.push(NEW_CONTACT_ROUTE)} testID="new-conversation-contact" />
          </>
        )}
        {list}
      </ScrollView>
    </View>
  );
}

/** The route screen of "/conversations/modal". */
export function ConversationsModalScreen() {
  // The same onClose serves the header and, through push, the opening of a conversation.
  return (
    <>
      <NewConversationModal onClose={() => safeGoBack(router, '/conversations' as never)} />
      <Toaster />
    </>
  );
}
