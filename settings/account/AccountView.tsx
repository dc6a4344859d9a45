// The account screen: pseudo, names, picture and the account switches.
import { useQueryClient } from '@tanstack/react-query';
import { CameraType } from 'expo-image-picker';
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, View, type TextInput } from 'react-native';

import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useUpdateSelfAvatarMutation, useUpdateSelfMutation } from '../../core/api/userApi';
import { Avatar } from '../../ui/people/Avatar';
import { Button } from '../../ui/buttons/Button';
import { convertBase64ToBlob } from '../../ui/media/blob';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Switch } from '../../ui/forms/Switch';
import { TextField } from '../../ui/forms/TextField';
import { toast } from '../../ui/toast/Toaster';
import { usePictureActionSheet } from '../../ui/media/usePictureActionSheet';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import type { PickedPicture } from '../../ui/media/pickedPicture';
import { accountUpdateFailureText, initialAccountForm, isPseudoLongEnough, SHORT_PSEUDO_TEXT, type AccountForm } from './accountRules';

const TAG = '[Account]';

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, backgroundColor: '#FFFFFF', padding: paddingHorizontal },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  avatar: { alignSelf: 'center' },
}));

function logFailure(what: string, error: unknown): void {
  const code = (error as { error?: unknown } | null)?.error;
  console.error(`${TAG} ${what}`, typeof code === 'string' && code ? code : error instanceof Error ? error.name : typeof error);
}

export function AccountView() {
  useWebPageTitle('Mon compte');
  const styles = useEnhancedStyles(recipe);
  const queryClient = useQueryClient();
  const { data: user } = useCurrentUser();
  const updateSelf = useUpdateSelfMutation();
  const updateAvatar = useUpdateSelfAvatarMutation();
  const { showPictureActionSheet } = usePictureActionSheet();
  const [form, setForm] = useState<AccountForm>(() => initialAccountForm(user));
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const lastNameInput = useRef<TextInput>(null);
  const firstNameInput = useRef<TextInput>(null);

  const busy = updateSelf.isPending || updateAvatar.isPending;
  const edit = (field: 'username' | 'lastName' | 'firstName') => (value: string) => setForm((current) => ({ ...current, [field]: value }));

  const pickPicture = () => {
    showPictureActionSheet({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 4], quality: 0.5, cameraType: CameraType.back }, (picked) => {
      if (picked) setPicture(picked);
    });
  };

  const uploadPicture = (pending: PickedPicture) => {
    let file: Blob;
    try {
      file = new File([convertBase64ToBlob(pending.uri, pending.type)], pending.name, { type: pending.type });
    } catch (error) {
      logFailure('The picture could not be read', error);
      return;
    }
    updateAvatar.mutate(
      { avatar: file, fileName: pending.name },
      {
        // Uploaded once: a later save does not send it again.
        onSuccess: () => setPicture((current) => (current === pending ? null : current)),
        onError: (error) => logFailure('The picture upload failed', error),
      },
    );
  };

  const submit = () => {
    if (busy) return;
    if (!isPseudoLongEnough(form.username)) {
      toast.error(SHORT_PSEUDO_TEXT);
      return;
    }
    updateSelf.mutate(form, {
      onSuccess: () => {
        toast.success('Profil mis à jour avec succès');
        if (picture) uploadPicture(picture);
      },
      onError: (error) => {
        logFailure('The profile update failed', error);
        toast.error(accountUpdateFailureText(error));
      },
    });
  };

  const onRefresh = () => {
    setRefreshing(true);
    queryClient
      .invalidateQueries({ queryKey: currentUserQueryKey })
      .catch((error: unknown) => logFailure('Could not refresh the user', error))
      .finally(() => setRefreshing(false));
  };

  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="account-view"
    >
      <View style={styles.column}>
        <Pressable style={styles.avatar} onPress={pickPicture} accessibilityRole="button" accessibilityLabel="Changer la photo" testID="account-avatar">
          <Avatar size={100} img={picture?.uri ?? user?.avatar} pseudo={user?.username} />
        </Pressable>
        <TextField
          label={{ text: 'Pseudo' }}
          required
          autoCorrect={false}
          value={form.username}
          onChange={edit('username')}
          returnKeyType="next"
          onSubmitEditing={() => lastNameInput.current?.focus()}
          fullWidth
          testID="account-username"
        />
        <TextField
          ref={lastNameInput}
          label={{ text: 'Nom' }}
          required
          value={form.lastName}
          onChange={edit('lastName')}
          returnKeyType="next"
          onSubmitEditing={() => firstNameInput.current?.focus()}
          fullWidth
          testID="account-last-name"
        />
        <TextField
          ref={firstNameInput}
          label={{ text: 'Prénom' }}
          required
          value={form.firstName}
          onChange={edit('firstName')}
          returnKeyType="done"
          onSubmitEditing={submit}
          fullWidth
          testID="account-first-name"
        />
        <TextField label={{ text: 'Adresse e-mail' }} value={user?.email ?? ''} readOnly fullWidth testID="account-email" />
        {user?.internal === true && (
          <Switch
            label="Mode interne"
            subLabel="Uniquement les personnes internes à Tamber SA pourront initier une conversation avec vous ou vous ajouter en contact"
            enabled={form.internalPrivate === true}
            onChange={(value) => setForm((current) => ({ ...current, internalPrivate: value }))}
            testID="account-internal-private"
          />
        )}
        {user?.isSubscriber === true && (
          <Switch
            label="Masquer le badge souscripteur"
            enabled={form.hideSubscriberBadge === true}
            onChange={(value) => setForm((current) => ({ ...current, hideSubscriberBadge: value }))}
            testID="account-hide-badge"
          />
        )}
        <Button fullWidth loading={busy} onPress={submit} testID="account-save">
          Mettre à jour
        </Button>
      </View>
    </ScrollView>
  );
}
