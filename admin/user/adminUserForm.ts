// The user edit form: its state taken from the record, the PATCH body, the suspension step and
// the texts of every outcome.
import type { AdminUpdateUserDto } from '../../shared/requests/user';
import type { User } from '../../core/auth/user';
import { UserErrorCode } from '../../shared/errorCodes';

export interface AdminUserFormState {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  emailVerified: boolean;
  admin: boolean;
  internal: boolean;
  internalPrivate: boolean;
  hideNotificationContent: boolean;
  hideSubscriberBadge: boolean;
  suspended: boolean;
}

export function initialFormState(user: Partial<User>): AdminUserFormState {
  return {
    firstName: user.firstName ?? '',
    lastName: user.lastName ?? '',
    username: user.username ?? '',
    email: user.email ?? '',
    emailVerified: user.emailVerified ?? false,
    admin: user.admin ?? false,
    internal: user.internal ?? false,
    internalPrivate: user.internalPrivate ?? false,
    hideNotificationContent: user.hideNotificationContent ?? false,
    hideSubscriberBadge: user.hideSubscriberBadge ?? false,
    suspended: user.suspended ?? false,
  };
}

/** The PATCH body; `hideSubscriberBadge` only for a subscriber. */
export function updateBody(form: AdminUserFormState, user: Pick<User, 'isSubscriber'>): AdminUpdateUserDto {
  const body: AdminUpdateUserDto = {
    firstName: form.firstName,
    lastName: form.lastName,
    username: form.username,
    emailVerified: form.emailVerified,
    admin: form.admin,
    internal: form.internal,
    internalPrivate: form.internalPrivate,
    email: form.email,
    hideNotificationContent: form.hideNotificationContent,
  };
  if (user.isSubscriber === true) body.hideSubscriberBadge = form.hideSubscriberBadge;
  return body;
}

/** What follows a successful PATCH: nothing, a suspension or a restoration. */
export function suspensionStep(form: Pick<AdminUserFormState, 'suspended'>, user: Pick<User, 'suspended'>): 'none' | 'suspend' | 'unsuspend' {
  if (form.suspended === (user.suspended === true)) return 'none';
  return form.suspended ? 'suspend' : 'unsuspend';
}

export const UPDATED_TEXT = 'Utilisateur mis à jour avec succès';

export const suspensionTexts = {
  suspend: { success: 'Utilisateur suspendu avec succès', failure: 'Erreur lors de la suspension de l’utilisateur' },
  unsuspend: { success: 'Utilisateur réactivé avec succès', failure: 'Erreur lors de la réactivation de l’utilisateur' },
} as const;

const updateErrors: Record<string, string> = {
  [UserErrorCode.EMAIL_TAKEN]: 'Un compte avec cette adresse e-mail existe déjà',
  [UserErrorCode.USERNAME_TAKEN]: 'Ce pseudo est déjà utilisé par un utilisateur',
  [UserErrorCode.SUBSCRIBER_REQUIRED]: 'Cet utilisateur doit être souscripteur pour modifier l’affichage du badge',
};

export function updateErrorText(error: unknown): string {
  const code = error !== null && typeof error === 'object' ? (error as { error?: unknown }).error : undefined;
  return (typeof code === 'string' && updateErrors[code]) || 'Une erreur est survenue';
}

export function accessCodeText(user: Partial<Pick<User, 'appAccessCode' | 'appAccessCodeDeclined'>>): string {
  if (user.appAccessCode) return 'Activé';
  return user.appAccessCodeDeclined ? 'Refusé par l\'utilisateur' : 'Désactivé';
}

/** The sentence of a destroyed account; `formatDate` writes the French short date. */
export function destroyedText(destroyedAt: string | undefined, formatDate: (iso: string) => string | null): string {
  const date = destroyedAt ? formatDate(destroyedAt) : null;
  return `Ce compte a été détruit par son utilisateur avec le code de destruction${date ? `, le ${date}` : ''}. Ses messages, ses appels et ses contacts ont été supprimés.`;
}
