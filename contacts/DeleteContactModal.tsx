import { useState } from 'react';
import { View } from 'react-native';

import type { ObjectId } from '../shared/objectId';
import { Button } from '../ui/buttons/Button';
import { Modal } from '../ui/modal/Modal';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { toast } from '../ui/toast/Toaster';
import { useDeleteContactMutation } from './contactApi';
import { describeError } from '../core/logging/describeError';

export const DELETE_CONTACT_QUESTION = 'Souhaitez-vous confirmer la suppression de votre contact\u00a0?';

export type DeleteContactModalProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  onCancel?: () => void;
  onSuccess?: () => void;
  contactId: ObjectId;
};

const recipe = EnhancedStyleSheet.create(() => ({
  text: { textAlign: 'center', marginBottom: 20 },
  buttons: { gap: 10 },
}));

/** Confirms and runs the deletion of an address-book entry. */
export function DeleteContactModal({ visible, setVisible, onCancel, onSuccess, contactId }: DeleteContactModalProps) {
  const styles = useEnhancedStyles(recipe);
  const { mutateAsync } = useDeleteContactMutation();
  const [running, setRunning] = useState(false);

  const confirm = async () => {
    if (running) return;
    setRunning(true);
    try {
      await mutateAsync(contactId);
      toast.success('Contact supprimée avec succès');
      setVisible(false);
      onSuccess?.();
    } catch (error) {
      console.error('[DeleteContactModal] Deletion failed', describeError(error));
      toast.error('Une erreur est survenue lors de la suppression');
    } finally {
      setRunning(false);
    }
  };

  return (
    <Modal visible={visible} setVisible={setVisible} title="Supprimer le contact">
      <ThemedText style={styles.text}>{DELETE_CONTACT_QUESTION}</ThemedText>
      <View style={styles.buttons}>
        <Button thin fullWidth color="error" loading={running} onPress={() => void confirm()} testID="delete-contact-confirm">
          Supprimer
        </Button>
        <Button
          thin
          fullWidth
          color="primary"
          onPress={() => {
            setVisible(false);
            onCancel?.();
          }}
          testID="delete-contact-cancel"
        >
          Annuler
        </Button>
      </View>
    </Modal>
  );
}
