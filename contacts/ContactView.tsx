import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, TextInput, View } from 'react-native';

import { useIsBlocked } from '../messaging/blocks/blocks';
import type { ObjectId } from '../shared/objectId';
import { IconButton } from '../ui/buttons/IconButton';
import type { IconComponent } from '../ui/buttons/types';
import { Ban, Check, Trash2, X } from '../ui/icons';
import { Avatar } from '../ui/people/Avatar';
import { UserBadge } from '../ui/people/UserBadge';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { useWebPageTitle } from '../ui/text/useWebPageTitle';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { Titillium } from '../ui/theme/fontFamily';
import { palette, type PaletteKey } from '../ui/theme/palette';
import { toast } from '../ui/toast/Toaster';
import { useCallShortcut } from './callShortcut';
import { useContactsQuery, useUpdateContactMutation, type Contact } from './contactApi';
import { ContactActionBlock } from './ContactActionBlock';
import { CONTACTS_ROUTE } from './contactRoutes';
import { DeleteContactModal } from './DeleteContactModal';
import { contactDisplayName } from './displayName';
import { Pencil } from './icons';
import { useBlockUserConfirmation } from './useBlockUserConfirmation';
import { useConversationRedirection } from './useConversationRedirection';
import { describeError } from '../core/logging/describeError';

export const CONTACT_UPDATE_FAILED = 'Une erreur est survenue lors de la mise à jour';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: palette.greyLight },
  content: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 850, alignItems: 'center', gap: 20 },
  names: { alignItems: 'center', gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 24 },
  pseudo: { color: palette.greyDark },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: 8, width: '100%', maxWidth: 400 },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.grey,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    fontSize: 16,
    fontFamily: Titillium(400),
    color: palette.primary,
  },
  card: { width: '100%', maxWidth: 400, backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  entryLine: { height: 1, backgroundColor: palette.greyBorder },
  entryText: { fontSize: 16 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
}));

function ActionEntry({
  Icon,
  label,
  color,
  onPress,
  disabled,
  testID,
}: {
  Icon: IconComponent;
  label: string;
  color: PaletteKey;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const styles = useEnhancedStyles(recipe);
  const shown = disabled ? palette.grey : palette[color];
  return (
    <Pressable accessibilityRole="button" aria-disabled={!!disabled} disabled={disabled} onPress={onPress} style={styles.entry} testID={testID}>
      <Icon size={20} color={shown} />
      <ThemedText style={[styles.entryText, { color: shown }]}>{label}</ThemedText>
    </Pressable>
  );
}

function Unavailable() {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.centered} testID="contact-unavailable">
      <EmptyList title="Récupération du contact impossible" description="Une erreur est survenue lors de la récupération de votre contact." />
    </View>
  );
}

/** The body of one contact's screen; an id that is no object id names nothing. */
export function ContactView({ contactId }: { contactId: ObjectId | null }) {
  const styles = useEnhancedStyles(recipe);
  const { data: contacts, isLoading } = useContactsQuery();
  const contact = contactId ? contacts?.find((entry) => entry._id === contactId) : undefined;
  const [fieldText, setFieldText] = useState('');
  useWebPageTitle(contact ? fieldText : 'Chargement...');

  if (contact) return <KnownContactView contact={contact} fieldText={fieldText} setFieldText={setFieldText} />;
  if (contactId && isLoading) {
    return (
      <View style={styles.centered} testID="contact-loading">
        <ActivityIndicator color={palette.grey} />
      </View>
    );
  }
  return <Unavailable />;
}

function KnownContactView({ contact, fieldText, setFieldText }: { contact: Contact; fieldText: string; setFieldText: (text: string) => void }) {
  const styles = useEnhancedStyles(recipe);
  const name = contactDisplayName(contact);
  const { user } = contact;
  const isBlocked = useIsBlocked();
  const blocked = isBlocked(user._id);
  const { push, loading } = useConversationRedirection();
  const { call } = useCallShortcut();
  const { confirmBlock, blockModal } = useBlockUserConfirmation();
  const { mutateAsync: update, isPending: saving } = useUpdateContactMutation();
  const [editing, setEditing] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // The field starts with the display name once the contact is known.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setFieldText(name);
  }, [name, setFieldText]);

  const save = async () => {
    if (saving) return;
    try {
      await update({ contactId: contact._id, data: { customName: fieldText } });
      setEditing(false);
    } catch (error) {
      console.error('[ContactView] Renaming failed', describeError(error));
      toast.error(CONTACT_UPDATE_FAILED);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="contact-view">
      <View style={styles.column}>
        <Avatar size={100} img={user.avatar} pseudo={name} />
        {editing ? (
          <View style={styles.editRow}>
            <TextInput
              autoFocus
              value={fieldText}
              onChangeText={setFieldText}
              placeholder="Nom"
              returnKeyType="send"
              onSubmitEditing={() => void save()}
              style={styles.field}
              testID="contact-name-field"
            />
            <IconButton Icon={X} color="error" onPress={() => setEditing(false)} accessibilityLabel="Annuler" testID="contact-edit-cancel" />
            <IconButton Icon={Check} loading={saving} onPress={() => void save()} accessibilityLabel="Enregistrer" testID="contact-edit-save" />
          </View>
        ) : (
          <View style={styles.names}>
            <View style={styles.nameLine}>
              <ThemedText bold primary style={styles.name} testID="contact-display-name">
                {name}
              </ThemedText>
              <UserBadge user={user} size={30} />
            </View>
            {contact.customName ? (
              <ThemedText italic style={styles.pseudo} testID="contact-pseudo">
                {user.username}
              </ThemedText>
            ) : null}
          </View>
        )}
        {!blocked && (
          <ContactActionBlock
            userConversationLoading={loading === user._id}
            onMessagePress={() => void push(user)}
            onCallPress={call ? () => call(user) : undefined}
          />
        )}
        <View style={styles.card}>
          <ActionEntry Icon={Pencil} label="Modifier le contact" color="primary" disabled={editing} onPress={() => setEditing(true)} testID="contact-edit" />
          <View style={styles.entryLine} />
          <ActionEntry
            Icon={Trash2}
            label="Supprimer le contact"
            color={editing ? 'grey' : 'error'}
            onPress={() => setDeleting(true)}
            testID="contact-delete"
          />
          <View style={styles.entryLine} />
          <ActionEntry
            Icon={Ban}
            label={blocked ? 'Débloquer le contact' : 'Bloquer le contact'}
            color={editing ? 'grey' : 'error'}
            onPress={() => confirmBlock({ userId: user._id, username: name, blocked })}
            testID="contact-block"
          />
        </View>
      </View>
      <DeleteContactModal visible={deleting} setVisible={setDeleting} contactId={contact._id} onSuccess={() => router.replace(CONTACTS_ROUTE)} />
      {blockModal}
    </ScrollView>
  );
}
