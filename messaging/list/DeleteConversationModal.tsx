import { useState } from 'react';
import { View } from 'react-native';

import type { ObjectId } from '../../shared/objectId';
import { Button } from '../../ui/buttons/Button';
import { Modal } from '../../ui/modal/Modal';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles, useLayoutBreakpoints } from '../../ui/theme/enhancedStyles';
import { toast } from '../../ui/toast/Toaster';
import { useDeleteConversationMutation } from '../api/conversationApi';
import { describeError } from '../../core/logging/describeError';

export const DELETE_CONVERSATION_QUESTION = 'Souhaitez-vous confirmer la suppression de la conversation\u00a0?';

export type DeleteConversationModalProps = {
  conversationId: ObjectId;
  onSuccess?: () => void;
  visible: boolean;
  setVisible: (visible: boolean) => void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  text: { textAlign: 'center', marginBottom: 20 },
  stacked: { gap: 10 },
  sideBySide: { flexDirection: 'row-reverse', gap: 10 },
  half: { width: '40%' },
}));

/** Confirms and runs the deletion of a direct conversation's history for the user. */
export function DeleteConversationModal({ conversationId, onSuccess, visible, setVisible }: DeleteConversationModalProps) {
  const styles = useEnhancedStyles(recipe);
  const { isVeryLarge } = useLayoutBreakpoints();
  const { mutateAsync, isPending } = useDeleteConversationMutation();
  const [running, setRunning] = useState(false);

  const confirm = async () => {
    if (running) return;
    setRunning(true);
    try {
      await mutateAsync(conversationId);
      toast.success('Conversation supprimée avec succès');
      setVisible(false);
      onSuccess?.();
    } catch (error) {
      console.error('[DeleteConversationModal] Deletion failed', describeError(error));
      toast.error('Une erreur est survenue lors de la suppression');
    } finally {
      setRunning(false);
    }
  };

  const deleteButton = (
    <View style={isVeryLarge ? styles.half : undefined}>
      <Button thin fullWidth color="error" loading={isPending || running} onPress={() => void confirm()} testID="delete-conversation-confirm">
        Supprimer
      </Button>
    </View>
  );
  const cancelButton = (
    <View style={isVeryLarge ? styles.half : undefined}>
      <Button thin fullWidth color="primary" onPress={() => setVisible(false)} testID="delete-conversation-cancel">
        Annuler
      </Button>
    </View>
  );

  return (
    <Modal visible={visible} setVisible={setVisible} title="Supprimer la conversation">
      <ThemedText style={styles.text}>{DELETE_CONVERSATION_QUESTION}</ThemedText>
      <View style={isVeryLarge ? styles.sideBySide : styles.stacked}>
        {deleteButton}
        {cancelButton}
      </View>
    </Modal>
  );
}
