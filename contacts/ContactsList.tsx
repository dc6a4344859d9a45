import { usePathname, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, SectionList, View } from 'react-native';

import { useOnScreenBlur } from '../ui/navigation/screenFocus';
import type { ObjectId } from '../shared/objectId';
import { useDebounce } from '../ui/forms/useDebounce';
import { usePullToRefresh } from '../ui/lists/usePullToRefresh';
import { SearchBar } from '../ui/menus/SearchBar';
import { openDetailScreen } from '../ui/navigation/openDetailScreen';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { useCallShortcut } from './callShortcut';
import { contactQueryKeys, useContactsQuery, type Contact } from './contactApi';
import { contactRoute, isContactScreenPath, selectedContactId } from './contactRoutes';
import { alphabeticalContactSections, type ContactSection } from './contactSections';
import { ContactPreview } from './ContactPreview';
import { contactDisplayName } from './displayName';
import { useConversationRedirection } from './useConversationRedirection';

export const CONTACT_FILTER_DELAY_MS = 300;

const recipe = EnhancedStyleSheet.create(() => ({
  container: { flex: 1, backgroundColor: palette.greyLight },
  search: { paddingHorizontal: 15, paddingVertical: 10 },
  sectionHeader: { backgroundColor: palette.greyBorder, paddingHorizontal: 15, paddingVertical: 4 },
  sectionTitle: { fontSize: 14 },
  separator: { height: 1, backgroundColor: palette.greyBorder },
  empty: { flexGrow: 1 },
  emptyBox: { flexGrow: 1, justifyContent: 'center', padding: 20 },
}));

export function contactsEmptyTexts(searchText: string): { title: string; description: string } {
  return searchText !== ''
    ? { title: 'Aucun résultat', description: 'Aucun résultat ne correspond à votre recherche.' }
    : {
        title: "Vous n'avez aucun contact pour le moment",
        description: "Pour ajouter votre premier contact, appuyez sur l'icone en haut à droite de l'écran.",
      };
}

function Separator() {
  const styles = useEnhancedStyles(recipe);
  return <View style={styles.separator} />;
}

const keyOf = (contact: Contact) => contact._id;

/** The signed-in user's contacts in alphabetical sections, with a search. */
export function ContactsList() {
  const styles = useEnhancedStyles(recipe);
  const pathname = usePathname();
  const { data: contacts, isLoading, dataUpdatedAt } = useContactsQuery();

  const [searchText, setSearchText] = useState('');
  const filterText = useDebounce(searchText, CONTACT_FILTER_DELAY_MS).trim();
  const emptySearch = useCallback(() => setSearchText(''), []);
  useOnScreenBlur(emptySearch);
  const sections = useMemo(() => alphabeticalContactSections(contacts ?? [], filterText), [contacts, filterText]);

  const { push, loading: messageLoading } = useConversationRedirection();
  const { call, loading: callLoading } = useCallShortcut();
  const selectedId = selectedContactId(pathname);
  const replace = isContactScreenPath(pathname);

  const { refreshing, onRefresh } = usePullToRefresh(contactQueryKeys.all);

  const open = useCallback(
    (contactId: ObjectId) => {
      openDetailScreen(contactRoute(contactId) as Href, replace);
    },
    [replace],
  );

  const renderItem = useCallback(
    ({ item }: { item: Contact }) => (
      <ContactPreview
        name={contactDisplayName(item)}
        user={item.user}
        dataUpdatedAt={dataUpdatedAt}
        isSelected={item._id === selectedId}
        onPress={() => open(item._id)}
        onMessagePress={() => void push(item.user)}
        isMessageLoading={messageLoading === item.user._id}
        onPhonePress={call ? () => call(item.user) : undefined}
        isPhoneLoading={callLoading === item.user._id}
      />
    ),
    [dataUpdatedAt, selectedId, open, push, messageLoading, call, callLoading],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: ContactSection }) => (
      <View style={styles.sectionHeader} testID="contact-section">
        <ThemedText bold primary style={styles.sectionTitle}>
          {section.title}
        </ThemedText>
      </View>
    ),
    [styles],
  );

  const empty = contactsEmptyTexts(searchText);
  return (
    <View style={styles.container} testID="contacts-list">
      <SectionList
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <View style={styles.search}>
            <SearchBar searchBarText={searchText} setSearchBarText={setSearchText} customPlaceholder="Rechercher" />
          </View>
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={sections.length === 0 ? styles.empty : undefined}
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            {isLoading ? (
              <ActivityIndicator color={palette.grey} />
            ) : (
              <EmptyList title={empty.title} description={empty.description} flex />
            )}
          </View>
        }
      />
    </View>
  );
}
