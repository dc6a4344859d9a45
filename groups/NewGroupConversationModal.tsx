import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';

import { deselectShown, everyShownSelected, selectShown, withoutUser } from '../contacts/peopleSelection';
import type { PublicUser } from '../core/api/types';
import { useCurrentUser } from '../core/auth/useCurrentUser';
import { useCreateGroupConversationMutation, useUpdateGroupConversationMutation } from '../messaging/api/conversationApi';
import { IconButton } from '../ui/buttons/IconButton';
import { TextField } from '../ui/forms/TextField';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check } from '../ui/icons';
import { pictureFile } from './groupPicture';
import type { PickedPicture } from '../ui/media/pickedPicture';
import { usePictureActionSheet } from '../ui/media/usePictureActionSheet';
import { Avatar } from '../ui/people/Avatar';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { canCreateGroup } from './groupEdition';
import { PeoplePicker } from './PeoplePicker';
import { usePeoplePicker } from './usePeoplePicker';
import { describeError } from '../core/logging/describeError';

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
}));

/** Names a group, gives it a picture, gathers its members and creates it with a fresh key. */
export function NewGroupConversationModal({ onClose }: { onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { data: currentUser } = useCurrentUser();
  const [name, setName] = useState('');
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [working, setWorking] = useState(false);
  const { showPictureActionSheet } = usePictureActionSheet();
  const { mutateAsync: createGroup } = useCreateGroupConversationMutation();
  const { mutateAsync: updateGroup } = useUpdateGroupConversationMutation();

  const keepResults = useCallback(
    (found: PublicUser[], searched: string) => (searched === '' ? [] : withoutUser(found, currentUser?._id)),
    [currentUser?._id],
  );
  const picker = usePeoplePicker(GROUP_SEARCH_DELAY_MS, keepResults);
  const { sections, loading, selection, setSelection } = picker;
  const shownContacts = useMemo(() => sections.flatMap((section) => section.data.map((contact) => contact.user)), [sections]);
  const allShownSelected = everyShownSelected(selection, shownContacts);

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
    if (working || !canCreateGroup(name, selection.length)) return;
    setWorking(true);
    let conversationId: string;
    try {
      const conversation = await createGroup({ recipients: selection.map((user) => ({ userId: user._id })), name });
      conversationId = conversation._id;
    } catch (error) {
      console.error('[NewGroup] Creation failed', describeError(error));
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
        console.error('[NewGroup] The group picture could not be saved', describeError(error));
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

  return (
    <View style={styles.screen} testID="new-group-modal">
      <ModalHeader
        title="Nouveau groupe"
        onClose={close}
        headerRight={() => (
          <IconButton
            Icon={Check}
            disabled={!canCreateGroup(name, selection.length)}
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
        <PeoplePicker picker={picker} testIdPrefix="group" />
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
