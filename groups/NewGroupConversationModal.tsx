import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, View } from 'react-native';

import { useContactsQuery, type Contact } from '../contacts/contactApi';
import { ContactSelectionItem } from '../contacts/ContactSelectionItem';
import { pickerContactSections } from '../contacts/contactSections';
import { contactDisplayName } from '../contacts/displayName';
import { usePeopleSearch } from '../contacts/NewContactModal';
import { deselectShown, everyShownSelected, isSelected, selectShown, toggleSelection, withoutUser } from '../contacts/peopleSelection';
import { PickerSections } from '../contacts/PickerSections';
import type { PublicUser } from '../core/api/types';
import { useCurrentUser } from '../core/auth/useCurrentUser';
import { useWithoutBlocked } from '../messaging/blocks/blocks';
import { useCreateGroupConversationMutation, useUpdateGroupConversationMutation } from '../messaging/conversationApi';
import { IconButton } from '../ui/buttons/IconButton';
import { TextField } from '../ui/forms/TextField';
import { useDebounce } from '../ui/forms/useDebounce';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check, X } from '../ui/icons';
import { pictureFile } from './groupPicture';
import { SearchBar } from '../ui/menus/SearchBar';
import type { PickedPicture } from '../ui/media/pickedPicture';
import { usePictureActionSheet } from '../ui/media/usePictureActionSheet';
import { Avatar } from '../ui/people/Avatar';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { safeGoBack } from '../ui/navigation/safeGoBack';

export const GROUP_SEARCH_DELAY_MS = 200;
export const GROUP_CREATED = 'Groupe créé avec succès';
export const GROUP_CREATED_WITHOUT_PICTURE = "Groupe créé, mais l'image n'a pas pu être enregistrée";
export const GROUP_CREATION_FAILED = 'Une erreur est survenue lors de la création du groupe';

export const GROUP_PICTURE_OPTIONS = { mediaTypes: ['images' as const], allowsEditing: true, aspect: [4, 4] as [number, number], quality: 0.5 };

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, width: '100%', maxWidth: 850, alignSelf: 'center' },
  top: { alignItems: 'center', gap: 16, padding: 15 },
  membersLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 15 },
  membersLabel: { fontSize: 16 },
  link: { color: palette.secondary },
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

const userIdOfContact = (contact: Contact) => contact.user._id;
const idOfUser = (user: { _id: string }) => user._id;

function SelectedChip({ user, onRemove }: { user: PublicUser; onRemove: () => void }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.chip} testID={`group-chip-${user._id}`}>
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

/** Names a group, gives it a picture, gathers its members and creates it with a fresh key. */
export function NewGroupConversationModal({ onClose }: { onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { data: currentUser } = useCurrentUser();
  const { data: allContacts, isLoading: contactsLoading } = useContactsQuery();
  const contacts = useWithoutBlocked(allContacts, userIdOfContact);
  const [searchText, setSearchText] = useState('');
  const [name, setName] = useState('');
  const [selection, setSelection] = useState<PublicUser[]>([]);
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [working, setWorking] = useState(false);
  const { showPictureActionSheet } = usePictureActionSheet();
  const { mutateAsync: createGroup } = useCreateGroupConversationMutation();
  const { mutateAsync: updateGroup } = useUpdateGroupConversationMutation();

  const trimmed = searchText.trim();
  const searched = useDebounce(trimmed, GROUP_SEARCH_DELAY_MS);
  const { people, isLoading: searchLoading } = usePeopleSearch(searched);
  const unblocked = useWithoutBlocked(people, idOfUser);
  const results = useMemo(() => (searched === '' ? [] : withoutUser(unblocked, currentUser?._id)), [searched, unblocked, currentUser?._id]);
  const sections = useMemo(() => {
    const listed = new Set(results.map((user) => user._id));
    return pickerContactSections(
      contacts.filter((contact) => !listed.has(contact.user._id)),
      trimmed,
    );
  }, [contacts, results, trimmed]);
  const shownContacts = useMemo(() => sections.flatMap((section) => section.data.map((contact) => contact.user)), [sections]);
  const loading = contactsLoading || searchLoading;
  const allShownSelected = everyShownSelected(selection, shownContacts);

  const toggle = useCallback((user: PublicUser) => {
    setSelection((current) => toggleSelection(current, user));
    setSearchText('');
  }, []);

  const pickPicture = () =>
    showPictureActionSheet(GROUP_PICTURE_OPTIONS, (picked) => {
      if (picked) setPicture(picked);
    });

  const close = () => {
    setSelection([]);
    setName('');
    onClose();
  };

  const create = async () => {
    if (working || name === '' || selection.length === 0) return;
    setWorking(true);
    let conversationId: string;
    try {
      const conversation = await createGroup({ recipients: selection.map((user) => ({ userId: user._id })), name });
      conversationId = conversation._id;
    } catch (error) {
      console.error('[NewGroup] Creation failed', error instanceof Error ? error.message : String(error));
      toast.error(GROUP_CREATION_FAILED);
      setWorking(false);
      return;
    }
    let pictureSaved = true;
    if (picture) {
      try {
        await updateGroup({ conversationId, body: { picture: pictureFile(picture) } });
      } catch (error) {
        pictureSaved = false;
        console.error('[NewGroup] The group picture could not be saved', error instanceof Error ? error.message : String(error));
      }
    }
    setWorking(false);
    onClose();
    Keyboard.dismiss();
    setSelection([]);
    setName('');
    if (router.canDismiss()) router.dismissAll();
    router.push(`/conversations/${encodeURIComponent(conversationId)}` as never);
    if (pictureSaved) toast.success(GROUP_CREATED);
    else toast.error(GROUP_CREATED_WITHOUT_PICTURE);
  };

  const row = (user: PublicUser, label: string, testID: string) => (
    <ContactSelectionItem
      key={user._id}
      name={label}
      avatar={user.avatar}
      internal={user.internal}
      isSubscriber={user.isSubscriber}
      hideSubscriberBadge={user.hideSubscriberBadge}
      selectable
      selected={isSelected(selection, user._id)}
      onPress={() => toggle(user)}
      onSelectPress={() => toggle(user)}
      testID={testID}
    />
  );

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
        {results.map((user) => row(user, user.username, `group-result-${user._id}`))}
        <PickerSections sections={sections} renderContact={(contact) => row(contact.user, contactDisplayName(contact), `group-contact-${contact.user._id}`)} />
      </>
    );
  }

  return (
    <View style={styles.screen} testID="new-group-modal">
      <ModalHeader
        title="Nouveau groupe"
        onClose={close}
        headerRight={() => (
          <IconButton
            Icon={Check}
            disabled={name === '' || selection.length === 0}
            loading={working}
            onPress={() => void create()}
            accessibilityLabel="Créer le groupe"
            testID="new-group-create"
          />
        )}
      />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.top}>
          <Pressable onPress={pickPicture} accessibilityRole="button" accessibilityLabel="Image du groupe" testID="new-group-picture">
            <Avatar size={100} img={picture?.uri} pseudo={name} multiple />
          </Pressable>
          <TextField label={{ text: 'Nom du groupe' }} required value={name} onChange={setName} testID="new-group-name" />
        </View>
        <View style={styles.membersLine}>
          <ThemedText bold primary style={styles.membersLabel}>
            {selection.length > 0 ? `Membres (${selection.length})` : 'Membres'}
          </ThemedText>
          {!loading && shownContacts.length > 0 && (
            <Pressable
              accessibilityRole="button"
              onPress={() => setSelection((current) => (allShownSelected ? deselectShown(current, shownContacts) : selectShown(current, shownContacts)))}
              testID="new-group-select-all"
            >
              <ThemedText style={styles.link}>{allShownSelected ? 'Tout désélectionner' : 'Tout sélectionner'}</ThemedText>
            </Pressable>
          )}
        </View>
        <View style={styles.search}>
          <SearchBar searchBarText={searchText} setSearchBarText={setSearchText} customPlaceholder="Rechercher" />
        </View>
        {selection.length > 0 && (
          <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
            {selection.map((user) => (
              <SelectedChip key={user._id} user={user} onRemove={() => toggle(user)} />
            ))}
          </ScrollView>
        )}
        {lists}
      </ScrollView>
    </View>
  );
}

/** The route screen of "/conversations/new-group/modal". */
export function NewGroupModalScreen() {
  return (
    <>
      <NewGroupConversationModal onClose={() => safeGoBack(router, '/conversations' as never)} />
      <Toaster />
    </>
  );
}
