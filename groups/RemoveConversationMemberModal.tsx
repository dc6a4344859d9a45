import { router } from 'expo-router';
import { View } from 'react-native';

import { useRemoveConversationMemberMutation } from '../messaging/api/conversationApi';
import type { LeaveGroupDialogProps } from '../messaging/slots/messagingSlots';
import type { ObjectId } from '../shared/objectId';
import { Button } from '../ui/buttons/Button';
import { Modal } from '../ui/modal/Modal';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { toast } from '../ui/toast/Toaster';
import { describeError } from '../core/logging/describeError';

export type RemoveConversationMemberModalProps = {
  /** "self" when the user leaves the group; otherwise the name of the member to remove. */
  removalName: string;
  memberUserId: ObjectId;
  conversationId: ObjectId;
  popToTop?: boolean;
  visible: boolean;
  setVisible: (visible: boolean) => void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  text: { textAlign: 'center', marginBottom: 20 },
  buttons: { gap: 10 },
}));

export function removalTexts(removalName: string) {
  if (removalName === 'self') {
    return {
      title: 'Quitter le groupe',
      message: 'Souhaitez-vous poursuivre et quitter le groupe\u00a0? Vous n\'aurez plus accès à l\'historique des messages',
      confirmLabel: 'Confirmer et quitter',
    };
  }
  return {
    title: `Retirer à ${removalName} l'accès au groupe`,
    message: `Souhaitez-vous poursuivre et supprimer l'accès de ${removalName} du groupe\u00a0?`,
    confirmLabel: 'Confirmer',
  };
}

/** Confirms leaving the group, or removing one member from it. */
export function RemoveConversationMemberModal({ removalName, memberUserId, conversationId, popToTop, visible, setVisible }: RemoveConversationMemberModalProps) {
  const styles = useEnhancedStyles(recipe);
  const { mutateAsync, isPending } = useRemoveConversationMemberMutation();
  const leaving = removalName === 'self';
  const texts = removalTexts(removalName);

  const confirm = async () => {
    if (isPending) return;
    try {
      await mutateAsync({ conversationId, memberUserId });
      setVisible(false);
      if (leaving && popToTop) {
        if (router.canDismiss()) router.dismissAll();
        router.replace('/conversations');
      } else {
        toast.success(leaving ? 'Groupe quitté avec succès' : 'Membre retiré de la conversation avec succès');
      }
    } catch (error) {
      console.error('[RemoveMember] Removal failed', describeError(error));
      toast.error('Une erreur est survenue lors de la mise à jour');
    }
  };

  return (
    <Modal visible={visible} setVisible={setVisible} title={texts.title}>
      <ThemedText style={styles.text}>{texts.message}</ThemedText>
      <View style={styles.buttons}>
        <Button thin fullWidth color="error" loading={isPending} onPress={() => void confirm()} testID="remove-member-confirm">
          {texts.confirmLabel}
        </Button>
        <Button thin fullWidth color="primary" onPress={() => setVisible(false)} testID="remove-member-cancel">
          Annuler
        </Button>
      </View>
    </Modal>
  );
}

/** Leaving the group (the leave form), which then returns to the conversations list. */
export function LeaveGroupModal({ conversationId, userId, visible, setVisible }: LeaveGroupDialogProps) {
  return (
    <RemoveConversationMemberModal
      removalName="self"
      memberUserId={userId}
      conversationId={conversationId}
      popToTop
      visible={visible}
      setVisible={setVisible}
    />
  );
}
