// The new-call picker: the contacts and the users found by pseudo; a press calls the person and
// closes the picker.
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useSearchUserQuery } from '../core/api/userApi';
import type { PublicUser } from '../core/api/types';
import { useCurrentUser } from '../core/auth/useCurrentUser';
import { useContactsQuery, type Contact } from '../contacts/contactApi';
import { ContactSelectionItem } from '../contacts/ContactSelectionItem';
import { contactDisplayName, contactOfUser } from '../contacts/displayName';
import { useWithoutBlocked } from '../messaging/blocks/blocks';
import { useDebounce } from '../ui/forms/useDebounce';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { UserPlus } from '../ui/icons';
import { SearchBar } from '../ui/menus/SearchBar';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { contactGroups, newCallEmptyState, searchResultsOf } from './newCallRules';
import { useCallRedirection } from './useCallRedirection';

const SEARCH_DEBOUNCE_MS = 300;

const contactUserId = (contact: Contact) => contact.user?._id;
const userIdOf = (user: PublicUser) => user._id;

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  search: { paddingHorizontal: 15, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, paddingVertical: 8 },
  section: { backgroundColor: palette.greyLight, paddingHorizontal: 15, paddingVertical: 4 },
  newContactIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.greyLight, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingTop: 40, paddingHorizontal: 20 },
}));

function PersonRow({ user, name, subName, loading, onPress }: { user: PublicUser; name: string; subName?: string; loading: boolean; onPress: () => void }) {
  return (
    <ContactSelectionItem
      onPress={onPress}
      avatar={user.avatar}
      name={name}
      subname={subName}
      loading={loading}
      internal={user.internal}
      isSubscriber={user.isSubscriber}
      hideSubscriberBadge={user.hideSubscriberBadge}
      testID={`new-call-person-${user._id}`}
    />
  );
}

export function NewCallModal({ onClose }: { onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { data: currentUser } = useCurrentUser();
  const [rawText, setRawText] = useState('');
  const text = useDebounce(rawText, SEARCH_DEBOUNCE_MS).trim();
  const { call, loading } = useCallRedirection();

  const { data: contactList } = useContactsQuery();
  const contacts = useWithoutBlocked(contactList, contactUserId);
  const { data: searchAnswer } = useSearchUserQuery(text);
  const rawResults = useMemo(() => (text ? searchResultsOf(searchAnswer) : []), [text, searchAnswer]);
  const unblockedResults = useWithoutBlocked(rawResults, userIdOf);
  const results = useMemo(() => unblockedResults.filter((user) => user._id !== currentUser?._id), [unblockedResults, currentUser?._id]);
  const groups = useMemo(() => contactGroups(contacts, text), [contacts, text]);
  const matching = groups.reduce((sum, group) => sum + group.contacts.length, 0);
  const empty = newCallEmptyState({
    text,
    contactCount: contacts.length,
    rawResultCount: unblockedResults.length,
    shownResultCount: results.length,
    matchingContactCount: matching,
  });

  const callUser = (user: PublicUser) => void call(user, onClose);

  return (
    <View style={styles.screen} testID="new-call-modal">
      <ModalHeader title="Nouvel appel" onClose={onClose} />
      <View style={styles.search}>
        <SearchBar searchBarText={rawText} setSearchBarText={setRawText} customPlaceholder="Rechercher un nom d'utilisateur" />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled">
        {!!text &&
          results.map((user) => (
            <PersonRow
              key={`search-${user._id}`}
              user={user}
              name={user.username}
              subName={contactOfUser(contacts, user._id)?.customName}
              loading={loading === user._id}
              onPress={() => callUser(user)}
            />
          ))}
        {!text && (
          <Pressable style={styles.row} onPress={() => router.push('/contacts/modal' as never)} accessibilityRole="button" testID="new-call-new-contact">
            <View style={styles.newContactIcon}>
              <UserPlus size={20} color={palette.primary} />
            </View>
            <ThemedText bold primary>
              Nouveau contact
            </ThemedText>
          </Pressable>
        )}
        {empty === 'no-contacts' ? (
          <View style={styles.empty}>
            <EmptyList
              title="Aucun contact"
              description="Vous ne possédez aucun contact pour le moment. Recherchez un utilisateur avec son pseudonyme complet."
            />
          </View>
        ) : empty === 'no-results' ? (
          <View style={styles.empty}>
            <EmptyList title="Aucun résultat" description="Aucun résultat ne correspond à votre recherche." />
          </View>
        ) : (
          groups.map((group) => (
            <View key={group.letter}>
              <View style={styles.section}>
                <ThemedText bold primary>
                  {group.letter}
                </ThemedText>
              </View>
              {group.contacts.map((contact) => (
                <PersonRow
                  key={contact._id}
                  user={contact.user}
                  name={contactDisplayName(contact)}
                  loading={loading === contact.user._id}
                  onPress={() => callUser(contact.user)}
                />
              ))}
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}
