// The texts of the one block and unblock confirmation, and the toasts of its outcome.
import type { PaletteKey } from '../ui/theme/palette';
import type { ObjectId } from '../shared/objectId';

export interface BlockConfirmationTarget {
  userId: ObjectId;
  /** The name to show: the caller's display name of the person where it knows one. */
  username: string;
  /** True when the person is blocked now, so that confirming unblocks. */
  blocked: boolean;
}

export interface BlockConfirmation {
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: PaletteKey;
  cancelColor: PaletteKey;
}

export const BLOCK_FAILED = 'Une erreur est survenue, veuillez réessayer';

export function getBlockConfirmation({ username, blocked }: Pick<BlockConfirmationTarget, 'username' | 'blocked'>): BlockConfirmation {
  if (blocked) {
    return {
      title: "Débloquer l'utilisateur",
      message: `${username} pourra de nouveau vous envoyer des messages et vous appeler.`,
      confirmLabel: 'Débloquer',
      confirmColor: 'primary',
      cancelColor: 'secondary',
    };
  }
  return {
    title: "Bloquer l'utilisateur",
    message: `${username} ne pourra plus vous envoyer de message ni vous appeler, et ne verra plus si vous êtes en ligne. Cette personne n'en sera pas avertie et vos groupes communs sont conservés.`,
    confirmLabel: 'Bloquer',
    confirmColor: 'error',
    cancelColor: 'primary',
  };
}

/** The success toast once the request went through. */
export function blockDoneText({ username, blocked }: Pick<BlockConfirmationTarget, 'username' | 'blocked'>): string {
  return blocked ? `${username} a été débloqué` : `${username} a été bloqué`;
}
