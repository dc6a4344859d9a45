// Rules of the three password-reset steps.
import { isHTTPError } from '../../core/http/HTTPError';
import { UserErrorCode } from '../../shared/errorCodes';

export const RESET_CODE_LENGTH = 4;

export const CODE_MISSING_TEXT = 'Token not found';
export const INVALID_RESET_CODE_TEXT = 'Votre code est invalide, veuillez réessayer avec un code valide';
export const RESET_FAILED_TEXT = 'Une erreur est survenue';
export const PASSWORDS_DIFFER_TEXT = 'Les deux mots de passe ne correspondent pas';
export const PASSWORD_CHANGED_TEXT = 'Mot de passe modifié';

/** A reset code is exactly four digits; anything else (from a typed path, say) is refused. */
export function isResetCode(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{4}$/.test(value);
}

/** The confirmation's path; the code is checked and percent-encoded into one segment. */
export function resetPasswordConfirmationPath(code: string): string {
  if (!isResetCode(code)) throw new Error('A reset code is four digits');
  return `/resetpassword/${encodeURIComponent(code)}`;
}

export function resetCodeErrorText(error: unknown): string {
  return isHTTPError(error) && error.error === UserErrorCode.INVALID_CODE ? INVALID_RESET_CODE_TEXT : RESET_FAILED_TEXT;
}
