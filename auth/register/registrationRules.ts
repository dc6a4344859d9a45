// Rules of the registration form beyond the request class's own rules.
import { isHTTPError } from '../../core/http/HTTPError';
import { UserErrorCode } from '../../shared/errorCodes';

/** The registration form's values (the fields of the sign-up form's request class). */
export interface SignUpFormValues {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
  passwordConfirmation: string;
}

/** What the sign-up request sends of the form: everything but the confirmation. */
export type SignUpValues = Omit<SignUpFormValues, 'passwordConfirmation'>;

export const emptySignUpForm: SignUpFormValues = {
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  password: '',
  passwordConfirmation: '',
};

export const TERMS_NOT_ACCEPTED_TEXT = "Vous devez accepter les conditions d'utilisation de Corbelan";
export const PASSWORDS_DIFFER_TEXT = 'Les deux mots de passe ne correspondent pas';
export const SIGN_UP_SUCCESS_TEXT = 'Inscription réussie';
export const EMAIL_TAKEN_TEXT = 'Un compte avec cette adresse e-mail existe déjà';
export const USERNAME_TAKEN_TEXT = 'Ce pseudo est déjà utilisé par un utilisateur';
export const GENERIC_ERROR_TEXT = 'Une erreur est survenue';

/** The toast that stops a form whose fields passed their rules; none when it may be sent. */
export function signUpRefusal(values: SignUpFormValues, termsAccepted: boolean): string | null {
  if (!termsAccepted) return TERMS_NOT_ACCEPTED_TEXT;
  if (values.password !== values.passwordConfirmation) return PASSWORDS_DIFFER_TEXT;
  return null;
}

/** The form's values without the confirmation, which never leaves the device. */
export function signUpValues(values: SignUpFormValues): SignUpValues {
  const { firstName, lastName, username, email, password } = values;
  return { firstName, lastName, username, email, password };
}

export function signUpErrorText(error: unknown): string {
  const code = isHTTPError(error) ? error.error : '';
  if (code === UserErrorCode.EMAIL_TAKEN) return EMAIL_TAKEN_TEXT;
  if (code === UserErrorCode.USERNAME_TAKEN) return USERNAME_TAKEN_TEXT;
  return GENERIC_ERROR_TEXT;
}
