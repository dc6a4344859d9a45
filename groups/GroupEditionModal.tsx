import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';

import { useUpdateGroupConversationMutation } from '../messaging/api/conversationApi';
import type { ObjectId } from '../shared/objectId';
import { IconButton } from '../ui/buttons/IconButton';
import { Form } from '../ui/forms/Form';
import { TextField } from '../ui/forms/TextField';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check, X } from '../ui/icons';
import type { PickedPicture } from '../ui/media/pickedPicture';
import { usePictureActionSheet } from '../ui/media/usePictureActionSheet';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { Avatar } from '../ui/people/Avatar';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { toast } from '../ui/toast/Toaster';
import { GROUP_PICTURE_OPTIONS } from './NewGroupConversationModal';
import { groupEditionBody, type GroupEditionFields } from './groupEdition';
import { pictureFile } from './groupPicture';
import { groupScreenPath, useGroupRouteId } from './groupRoutes';
import { GroupLoading, GroupUnavailable } from './GroupScreenStates';
import { useGroup } from './useGroup';
import { describeError } from '../core/logging/describeError';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 850, alignItems: 'center', gap: 16 },
  description: { minHeight: 120, textAlignVertical: 'top' },
}));

/** Changes a group's name, description and picture. */
export function GroupEditionModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { query, conversation } = useGroup(conversationId);
  const { mutateAsync, isPending } = useUpdateGroupConversationMutation();
  const { showPictureActionSheet } = usePictureActionSheet();
  const [fields, setFields] = useState<GroupEditionFields>({});
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [nameRefused, setNameRefused] = useState(false);

  // The fields start with the group's values as soon as the group is known.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !conversation) return;
    started.current = true;
    setFields({ name: conversation.name, description: conversation.description });
  }, [conversation]);

  const close = () => {
    onClose();
    Keyboard.dismiss();
  };

  const save = async () => {
    if (isPending || !conversationId) return;
    const checked = groupEditionBody(fields, picture ? pictureFile(picture) : undefined);
    if (!checked.ok) {
      setNameRefused(true);
      return;
    }
    try {
      await mutateAsync({ conversationId, body: checked.body });
      toast.success('Groupe mis à jour avec succès');
      onClose();
    } catch (error) {
      console.error('[GroupEdition] Update failed', describeError(error));
      toast.error('Une erreur est survenue lors de la mise à jour');
    }
  };

  return (
    <View style={styles.screen} testID="group-edition-modal">
      <ModalHeader
        title="Modifier le groupe"
        headerLeft={() => <IconButton Icon={X} color="error" onPress={close} accessibilityLabel="Fermer" testID="group-edition-close" />}
        headerRight={() => (
          <IconButton Icon={Check} color="success" loading={isPending} onPress={() => void save()} accessibilityLabel="Enregistrer" testID="group-edition-save" />
        )}
      />
      {conversationId && query.isLoading ? (
        <GroupLoading />
      ) : !conversationId || !conversation ? (
        <GroupUnavailable />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Form errors={nameRefused ? { name: { type: 'isNotEmpty' } } : {}}>
            <View style={styles.column}>
              <Pressable
                onPress={() =>
                  showPictureActionSheet(GROUP_PICTURE_OPTIONS, (picked) => {
                    if (picked) setPicture(picked);
                  })
                }
                accessibilityRole="button"
                accessibilityLabel="Image du groupe"
                testID="group-edition-picture"
              >
                <Avatar size={80} img={picture?.uri ?? conversation.picture} pseudo={fields.name} multiple />
              </Pressable>
              <TextField
                name="name"
                label={{ text: 'Nom' }}
                required
                value={fields.name ?? ''}
                onChange={(name) => {
                  setNameRefused(false);
                  setFields((current) => ({ ...current, name }));
                }}
                testID="group-edition-name"
              />
              <TextField
                name="description"
                label={{ text: 'Description' }}
                multiline
                numberOfLines={3}
                inputStyle={styles.description}
                value={fields.description ?? ''}
                onChange={(description) => setFields((current) => ({ ...current, description }))}
                testID="group-edition-description"
              />
            </View>
          </Form>
        </ScrollView>
      )}
    </View>
  );
}

/** The route screen of "/conversations/[id]/group-edition-modal"; its toasts show in the root toaster. */
export function GroupEditionModalScreen() {
  const { conversationId, raw } = useGroupRouteId();
  return <GroupEditionModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, groupScreenPath(raw, 'group-modal') as never)} />;
}
