// Rules of the e-mail validation screen: its refusal texts and the resend cool-down.
import { isHTTPError } from '../../core/http/HTTPError';
import { UserErrorCode } from '../../shared/errorCodes';

export const EMAIL_CODE_LENGTH = 4;
export const RESEND_COOLDOWN_SECONDS = 20;

export const INVALID_EMAIL_CODE_TEXT = 'Vérifiez le code reçu par email et réessayez.';
export const EMAIL_VALIDATION_FAILED_TEXT = "Une erreur est survenue de la la validation de l'e-mail";
export const RESEND_SUCCESS_TEXT = 'Email envoyé avec succès';
export const RESEND_FAILED_TEXT = "Une erreur est survenue lors de l'envoi";
export const RESEND_LINK_TEXT = 'Recevoir un nouveau mail';

export function emailValidationErrorText(error: unknown): string {
  return isHTTPError(error) && error.error === UserErrorCode.INVALID_CODE ? INVALID_EMAIL_CODE_TEXT : EMAIL_VALIDATION_FAILED_TEXT;
}

/** Whole seconds left of a cool-down ending at `endsAt` (epoch ms): 20, 19, ... 1, then 0. */
export function cooldownSecondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** The resend link, followed during the cool-down by the seconds left in parentheses. */
export function resendLinkText(secondsLeft: number): string {
  return secondsLeft > 0 ? `${RESEND_LINK_TEXT} (${secondsLeft})` : RESEND_LINK_TEXT;
}
