// The account screen: pseudo, names, picture and the account switches.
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
import { usePullToRefresh } from '../../ui/lists/usePullToRefresh';
import { Switch } from '../../ui/forms/Switch';
import { TextField } from '../../ui/forms/TextField';
import { toast } from '../../ui/toast/Toaster';
import { usePictureActionSheet } from '../../ui/media/usePictureActionSheet';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import type { PickedPicture } from '../../ui/media/pickedPicture';
import { accountUpdateFailureText, initialAccountForm, isPseudoLongEnough, SHORT_PSEUDO_TEXT, type AccountForm } from './accountRules';
import { describeErrorKind } from '../../core/logging/describeError';

const TAG = '[Account]';

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, backgroundColor: '#FFFFFF', padding: paddingHorizontal },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  avatar: { alignSelf: 'center' },
}));

function logFailure(what: string, error: unknown): void {
  console.error(`${TAG} ${what}`, describeErrorKind(error));
}

/** The fields of the person's names, in the order the keyboard goes through them. */
const NAME_FIELDS: readonly { field: 'username' | 'lastName' | 'firstName'; label: string; testID: string; autoCorrect?: boolean }[] = [
  { field: 'username', label: 'Pseudo', testID: 'account-username', autoCorrect: false },
  { field: 'lastName', label: 'Nom', testID: 'account-last-name' },
  { field: 'firstName', label: 'Prénom', testID: 'account-first-name' },
];

const refreshFailed = (error: unknown) => logFailure('Could not refresh the user', error);

export function AccountView() {
  useWebPageTitle('Mon compte');
  const styles = useEnhancedStyles(recipe);
  const { data: user } = useCurrentUser();
  const updateSelf = useUpdateSelfMutation();
  const updateAvatar = useUpdateSelfAvatarMutation();
  const { showPictureActionSheet } = usePictureActionSheet();
  const [form, setForm] = useState<AccountForm>(() => initialAccountForm(user));
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const { refreshing, onRefresh } = usePullToRefresh(currentUserQueryKey, refreshFailed);
  // The name fields in order: "next" on the keyboard moves to the following one.
  const nameInputs = useRef<(TextInput | null)[]>([]);

  const busy = updateSelf.isPending || updateAvatar.isPending;
  const edit =
    <K extends keyof AccountForm>(field: K) =>
    (value: AccountForm[K]) =>
      setForm((current) => ({ ...current, [field]: value }));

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
        {NAME_FIELDS.map(({ field, label, testID, autoCorrect }, index) => {
          const last = index === NAME_FIELDS.length - 1;
          return (
            <TextField
              key={field}
              ref={(input) => {
                nameInputs.current[index] = input;
              }}
              label={{ text: label }}
              required
              autoCorrect={autoCorrect}
              value={form[field]}
              onChange={edit(field)}
              returnKeyType={last ? 'done' : 'next'}
              onSubmitEditing={last ? submit : () => nameInputs.current[index + 1]?.focus()}
              fullWidth
              testID={testID}
            />
          );
        })}
        <TextField label={{ text: 'Adresse e-mail' }} value={user?.email ?? ''} readOnly fullWidth testID="account-email" />
        {user?.internal === true && (
          <Switch
            label="Mode interne"
            subLabel="Uniquement les personnes internes à Tamber SA pourront initier une conversation avec vous ou vous ajouter en contact"
            enabled={form.internalPrivate === true}
            onChange={edit('internalPrivate')}
            testID="account-internal-private"
          />
        )}
        {user?.isSubscriber === true && (
          <Switch
            label="Masquer le badge souscripteur"
            enabled={form.hideSubscriberBadge === true}
            onChange={edit('hideSubscriberBadge')}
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
