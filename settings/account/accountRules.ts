// The rules of the account screen: the one check before sending, the body, the refusal texts.
import { HTTPError } from '../../core/http/HTTPError';
import type { User } from '../../core/auth/user';
import { UserErrorCode } from '../../shared/errorCodes';

export const SHORT_PSEUDO_TEXT = 'Votre pseudo doit contenir au moins 3 caractères';

export interface AccountForm {
  username: string;
  lastName: string;
  firstName: string;
  internalPrivate?: boolean;
  hideSubscriberBadge?: boolean;
}

/** The form's first values from the user (empty without one). */
export function initialAccountForm(user: User | null | undefined): AccountForm {
  const form: AccountForm = { username: user?.username ?? '', lastName: user?.lastName ?? '', firstName: user?.firstName ?? '' };
  if (user?.internalPrivate === true) form.internalPrivate = true;
  if (user?.isSubscriber) form.hideSubscriberBadge = user.hideSubscriberBadge === true;
  return form;
}

export function isPseudoLongEnough(username: string): boolean {
  return username.trim().length >= 3;
}

export function accountUpdateFailureText(error: unknown): string {
  const code = error instanceof HTTPError ? error.error : '';
  if (code === UserErrorCode.USERNAME_TAKEN) return 'Ce pseudo est déjà utilisé par un utilisateur';
  if (code === UserErrorCode.SUBSCRIBER_REQUIRED) return 'Vous devez être souscripteur pour modifier l’affichage du badge';
  return 'Une erreur est survenue lors de la mise à jour';
}
