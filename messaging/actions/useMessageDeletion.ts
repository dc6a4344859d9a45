import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { toast } from '../../ui/toast/Toaster';
import { useCreateMessageDeletionMutation, useDeleteMessageForEveryoneMutation } from '../deletion/messageDeletion';
import type { ClientMessage } from '../records/records';
import { DELETE_FOR_EVERYONE, DELETE_FOR_EVERYONE_FAILED, DELETE_FOR_ME, DELETE_TITLE, deleteKind } from './messageActionRules';
import { describeError } from '../../core/logging/describeError';

/** The delete action of a row, or undefined when the message offers none. */
export function useMessageDeletion(conversationId: string, message: ClientMessage | undefined): (() => void) | undefined {
  const { data: user } = useCurrentUser();
  const { showActionSheetWithOptions } = useActionSheet();
  const { mutate: deleteForMe } = useCreateMessageDeletionMutation();
  const { mutateAsync: deleteForEveryone } = useDeleteMessageForEveryoneMutation();
  const kind = message ? deleteKind(message, user?._id) : 'none';
  const messageId = message?._id ?? message?.meta;

  const run = useCallback(() => {
    if (!messageId) return;
    const forMe = () => deleteForMe({ conversationId, messageId });
    if (kind === 'for-me') {
      forMe();
      return;
    }
    showActionSheetWithOptions(
      {
        title: DELETE_TITLE,
        options: [DELETE_FOR_EVERYONE, DELETE_FOR_ME, 'Annuler'],
        destructiveButtonIndex: [0, 1],
        cancelButtonIndex: 2,
      },
      (index) => {
        if (index === 0) {
          deleteForEveryone({ conversationId, messageId }).catch((error: unknown) => {
            console.error('[MessageActions] Deleting for everyone failed', describeError(error));
            toast.error(DELETE_FOR_EVERYONE_FAILED);
          });
        } else if (index === 1) forMe();
      },
    );
  }, [kind, messageId, conversationId, deleteForMe, deleteForEveryone, showActionSheetWithOptions]);

  return kind === 'none' || !messageId ? undefined : run;
}
