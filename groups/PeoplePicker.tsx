// The body of the pickers that gather several people for a group: the search bar, the chips
// of the selected people, then the search answers and the contact sections (or a spinner, or
// the empty texts).
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { ContactSelectionItem } from '../contacts/ContactSelectionItem';
import { contactDisplayName } from '../contacts/displayName';
import { isSelected } from '../contacts/peopleSelection';
import { PickerSections } from '../contacts/PickerSections';
import type { PublicUser } from '../core/api/types';
import { X } from '../ui/icons';
import { SearchBar } from '../ui/menus/SearchBar';
import { Avatar } from '../ui/people/Avatar';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import type { PeoplePickerState } from './usePeoplePicker';

const recipe = EnhancedStyleSheet.create(() => ({
  search: { padding: 15 },
  chips: { paddingHorizontal: 15, paddingBottom: 10, gap: 12 },
  chip: { width: 64, alignItems: 'center', gap: 4 },
  chipRemove: {
    position: 'absolute',
    top: -2,
    right: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.greyDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipName: { fontSize: 12, maxWidth: 64 },
  centered: { paddingVertical: 30, paddingHorizontal: 20, alignItems: 'center' },
}));

function SelectedChip({ user, onRemove, testID }: { user: PublicUser; onRemove: () => void; testID: string }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.chip} testID={testID}>
      <Avatar size={55} img={user.avatar} pseudo={user.username} />
      <Pressable style={styles.chipRemove} onPress={onRemove} accessibilityRole="button" accessibilityLabel={`Retirer ${user.username}`} hitSlop={4}>
        <X size={12} color="#FFFFFF" />
      </Pressable>
      <ThemedText numberOfLines={1} style={styles.chipName}>
        {user.username}
      </ThemedText>
    </View>
  );
}

/**
 * Rows are "`testIdPrefix`-result-<id>" (search answers), "`testIdPrefix`-contact-<id>" and the
 * chips "`testIdPrefix`-chip-<id>". A person for whom `isLocked` holds is shown but cannot be
 * selected.
 */
export function PeoplePicker({
  picker,
  testIdPrefix,
  isLocked,
}: {
  picker: PeoplePickerState;
  testIdPrefix: string;
  isLocked?: (userId: string) => boolean;
}) {
  const styles = useEnhancedStyles(recipe);
  const { contacts, searchText, setSearchText, trimmed, results, sections, loading, selection, toggle } = picker;

  const row = (user: PublicUser, label: string, testID: string) => {
    const locked = isLocked?.(user._id) ?? false;
    const press = locked ? undefined : () => toggle(user);
    return (
      <ContactSelectionItem
        key={user._id}
        name={label}
        avatar={user.avatar}
        internal={user.internal}
        isSubscriber={user.isSubscriber}
        hideSubscriberBadge={user.hideSubscriberBadge}
        selectable={!locked}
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
        {results.map((user) => row(user, user.username, `${testIdPrefix}-result-${user._id}`))}
        <PickerSections
          sections={sections}
          renderContact={(contact) => row(contact.user, contactDisplayName(contact), `${testIdPrefix}-contact-${contact.user._id}`)}
        />
      </>
    );
  }

  return (
    <>
      <View style={styles.search}>
        <SearchBar searchBarText={searchText} setSearchBarText={setSearchText} customPlaceholder="Rechercher" />
      </View>
      {selection.length > 0 && (
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {selection.map((user) => (
            <SelectedChip key={user._id} user={user} onRemove={() => toggle(user)} testID={`${testIdPrefix}-chip-${user._id}`} />
          ))}
        </ScrollView>
      )}
      {lists}
    </>
  );
}
