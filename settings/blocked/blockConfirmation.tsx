// The block and unblock confirmation, in the shape of the contacts feature's
// `useBlockUserConfirmation`, which is not in this code base yet: the blocked-users screen uses
// this module until it can import that one, which then replaces it.
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { useBlockUserMutation, useUnblockUserMutation } from '../../messaging/blocks/blocks';
import { Button, Modal, ThemedText, toast } from '../../ui';

/**
 * `blocked` is the state before the change: true asks to unblock, false asks to block.
 */
export interface BlockConfirmationTarget {
  userId: string;
  username: string;
  blocked: boolean;
}

/**
 * Picks the texts from the present state. For username 'Lea' and blocked true, the message starts
 * "Lea pourra de nouveau" and the button reads "Débloquer".
 */
export function getBlockConfirmation({ username, blocked }: Pick<BlockConfirmationTarget, 'username' | 'blocked'>) {
  return blocked
    ? { title: "Débloquer l'utilisateur", message: `${username} pourra de nouveau vous envoyer des messages et vous appeler.`, confirmLabel: 'Débloquer' }
    : {
        title: "Bloquer l'utilisateur",
        message: `${username} ne pourra plus vous envoyer de message ni vous appeler, et ne verra plus si vous êtes en ligne. Cette personne n'en sera pas avertie et vos groupes communs sont conservés.`,
        confirmLabel: 'Bloquer',
      };
}

export function useBlockUserConfirmation(): { confirmBlock(target: BlockConfirmationTarget): void; blockModal: ReactNode } {
  // Kept apart from `visible`: closing changes just the flag, so the target and its texts remain
  // while the modal goes away.
  const [target, setTarget] = useState<BlockConfirmationTarget | null>(null);
  const [visible, setVisible] = useState(false);
  const block = useBlockUserMutation();
  const unblock = useUnblockUserMutation();
  // Either mutation under way counts, so the confirm button shows its loading state for both.
  const pending = block.isPending || unblock.isPending;

  const submit = () => {
    // A further press during a running request is dropped, so the change is not sent twice.
    if (!target || pending) return;
    // Both callbacks close over the target of this submission. Success closes the modal; a failure
    // leaves it open, so the user can press again.
    const onSuccess = () => {
      toast.success(`${target.username}${target.blocked ? ' a été débloqué' : ' a été bloqué'}`);
      setVisible(false);
    };
    const onError = (error: unknown) => {
      // Logs the error's name and leaves its message out.
      console.error('[Blocks] The change failed', error instanceof Error ? error.name : typeof error);
      toast.error('Une erreur est survenue, veuillez réessayer');
    };
    // The two mutations take different input: unblocking a bare id, blocking an object with
    // `user`.
    if (target.blocked) unblock.mutate(target.userId, { onSuccess, onError });
    else block.mutate({ user: target.userId }, { onSuccess, onError });
  };

  // Null until the first `confirmBlock`, and until then no modal is rendered.
  const texts = target ? getBlockConfirmation(target) : null;
  const blockModal =
    target && texts ? (
      <Modal visible={visible} setVisible={setVisible} title={texts.title}>
        <ThemedText textAlign="center">{texts.message}</ThemedText>
        <View style={{ width: '100%', gap: 10 }}>
          <Button fullWidth color={target.blocked ? 'primary' : 'error'} loading={pending} onPress={submit} testID="block-confirm">
            {texts.confirmLabel}
          </Button>
          <Button fullWidth color={target.blocked ? 'secondary' : 'primary'} onPress={() => setVisible(false)} testID="block-cancel">
            Annuler
          </Button>
        </View>
      </Modal>
    ) : null;

  return {
    // Replaces any earlier target, then opens the modal; React batches both updates when this runs
    // in a press handler.
    confirmBlock: (next) => {
      setTarget(next);
      setVisible(true);
    },
    blockModal,
  };
}
