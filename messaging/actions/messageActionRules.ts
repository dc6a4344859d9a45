// Which entries a message's menu offers and which deletion it runs.
import { ClientMessageStatus } from '../../shared/enums';
import { messageEncryptionFailedContent } from '../../crypto/messageCipher';

export const DELETE_TITLE = 'Supprimer ce message ?';
export const DELETE_FOR_EVERYONE = 'Supprimer pour tout le monde';
export const DELETE_FOR_ME = 'Supprimer pour moi';
export const DELETE_FOR_EVERYONE_FAILED = "Le message n'a pas pu être supprimé pour tout le monde";

/** A text that can be copied: not empty and not the failure marker. */
export function hasReadableText(text: string | null | undefined): boolean {
  return !!text && text !== messageEncryptionFailedContent;
}

/** A text that can be forwarded: readable and not blank once trimmed. */
export function canForward(text: string | null | undefined): boolean {
  return hasReadableText(text) && (text ?? '').trim() !== '';
}

export type DeleteKind = 'none' | 'for-me' | 'ask';

/** SENDING: none; someone else's or already deleted for everyone: for me at once; one's own: ask. */
export function deleteKind(message: { status?: ClientMessageStatus; sentBy: string; deletedAt?: string }, currentUserId: string | undefined): DeleteKind {
  if (message.status === ClientMessageStatus.SENDING) return 'none';
  if (message.deletedAt || message.sentBy !== currentUserId) return 'for-me';
  return 'ask';
}
