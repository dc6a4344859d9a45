import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import { useSearchUserQuery } from '../core/api/userApi';
import type { PublicUser } from '../core/api/types';
import { useCurrentUser } from '../core/auth/useCurrentUser';
import { HTTPError } from '../core/http/HTTPError';
import type { ObjectId } from '../shared/objectId';
import { IconButton } from '../ui/buttons/IconButton';
import { useDebounce } from '../ui/forms/useDebounce';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check } from '../ui/icons';
import { SearchBar } from '../ui/menus/SearchBar';
import { Avatar } from '../ui/people/Avatar';
import { UserBadge } from '../ui/people/UserBadge';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { useContactsQuery, useCreateContactMutation } from './contactApi';
import { Plus } from './icons';
import { newContactCandidates } from './peopleSelection';
import { readUserList } from './userRecords';
import { router } from 'expo-router';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { ConversationErrorCode } from '../shared/errorCodes';
import { CONTACTS_ROUTE } from './contactRoutes';
import { describeError } from '../core/logging/describeError';

export const NEW_CONTACT_SEARCH_DELAY_MS = 200;
export const NEW_CONTACT_MIN_LENGTH = 3;
export const NEW_CONTACT_CLOSE_DELAY_MS = 500;

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, width: '100%', maxWidth: 850, alignSelf: 'center', padding: 15, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  nameLine: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  name: { fontSize: 16, flexShrink: 1 },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
}));

/** The people the user search found for a text, as a list. */
export function usePeopleSearch(text: string): { people: PublicUser[]; isLoading: boolean } {
  const { data, isLoading } = useSearchUserQuery(text);
  const people = useMemo(() => readUserList(data), [data]);
  return { people, isLoading: text !== '' && isLoading };
}

/** Finds a person by pseudo or e-mail address and adds them to the address book. */
export function NewContactModal({ onClose }: { onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { data: currentUser } = useCurrentUser();
  const { data: contacts } = useContactsQuery();
  const [searchText, setSearchText] = useState('');
  const trimmed = searchText.trim();
  const debounced = useDebounce(trimmed, NEW_CONTACT_SEARCH_DELAY_MS);
  const longEnough = trimmed.length >= NEW_CONTACT_MIN_LENGTH;
  const query = longEnough && debounced.length >= NEW_CONTACT_MIN_LENGTH ? debounced : '';
  const { people, isLoading } = usePeopleSearch(query);
  const waiting = longEnough && (debounced !== trimmed || isLoading);

  const { mutateAsync: create, isPending } = useCreateContactMutation();
  const [justAdded, setJustAdded] = useState<ObjectId | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);

  const rows = useMemo(() => newContactCandidates(people, currentUser?._id, contacts, justAdded), [people, currentUser?._id, contacts, justAdded]);

  const add = async (user: PublicUser) => {
    if (isPending) return;
    setJustAdded(user._id);
    try {
      await create({ user: user._id });
      closeTimer.current = setTimeout(onClose, NEW_CONTACT_CLOSE_DELAY_MS);
    } catch (error) {
      setJustAdded(null);
      console.error('[NewContactModal] Adding failed', describeError(error));
      toast.error(error instanceof HTTPError && error.error === ConversationErrorCode.ALREADY_CONTACT ? 'Ce contact existe déjà' : "Une erreur est survenue lors de l'ajout");
    }
  };

  let content;
  if (!longEnough) {
    content = (
      <View style={styles.centered}>
        <EmptyList title="Aucun résultat" description="Veuillez saisir au minimum 3 caractères pour activer la recherche." />
      </View>
    );
  } else if (waiting) {
    content = (
      <View style={styles.centered}>
        <ActivityIndicator color={palette.grey} />
      </View>
    );
  } else if (rows.length === 0) {
    content = (
      <View style={styles.centered}>
        <EmptyList title="Aucun résultat" description="Aucun résultat ne correspond à votre recherche." />
      </View>
    );
  } else {
    content = (
      <FlatList
        data={rows}
        keyExtractor={(user) => user._id}
        renderItem={({ item }) => {
          const added = item._id === justAdded && !isPending;
          return (
            <View style={styles.row} testID={`new-contact-row-${item._id}`}>
              <Avatar size={40} img={item.avatar} pseudo={item.username} />
              <View style={styles.nameLine}>
                <ThemedText bold primary numberOfLines={1} style={styles.name}>
                  {item.username}
                </ThemedText>
                <UserBadge user={item} size={18} />
              </View>
              <IconButton
                Icon={added ? Check : Plus}
                color={added ? 'success' : 'primary'}
                loading={isPending && item._id === justAdded}
                onPress={added ? undefined : () => void add(item)}
                accessibilityLabel={added ? 'Ajouté' : 'Ajouter'}
                testID="new-contact-add"
              />
            </View>
          );
        }}
      />
    );
  }

  return (
    <View style={styles.screen} testID="new-contact-modal">
      <ModalHeader title="Nouveau contact" onClose={onClose} />
      <View style={styles.body}>
        <ThemedText>Entrez le pseudo Corbelan ou l&apos;adresse e-mail de la personne à ajouter.</ThemedText>
        <SearchBar searchBarText={searchText} setSearchBarText={setSearchText} customPlaceholder="Rechercher par pseudo ou e-mail" autoCorrect={false} />
        {content}
      </View>
    </View>
  );
}

/** The route screen of "/contacts/modal". */
export function ContactsModalScreen() {
  return (
    <>
      <NewContactModal onClose={() => safeGoBack(router, CONTACTS_ROUTE as never)} />
      <Toaster />
    </>
  );
}
