/** The text shown under a field for each error type. */
export const formErrors: Record<string, string> = {
  isDefined: 'Champs requis',
  isNotEmpty: 'Champs requis',
  isString: 'Champs requis',
  isEmail: "Format de l'adresse e-mail invalide",
  passwordMustMatch: 'Les mots de passe ne correspondent pas',
  badPassword: 'Mot de passe incorrect',
  isPicture: 'Fichier non accepté',
  isPhoneNumber: 'Numéro de téléphone invalide',
  isGreaterThan: 'Doit être supérieur',
  invalidAppAccessCode: "Code d'accès invalide",
  appAccessCodeTooShort: 'Le code doit contenir 4 chiffres',
  appAccessCodeMustMatch: 'Les codes ne correspondent pas',
};

export const UNKNOWN_FORM_ERROR = 'Erreur';

/** The text of an error type; any type without its own text shows "Erreur". */
export function formErrorText(type: string): string {
  return Object.prototype.hasOwnProperty.call(formErrors, type) ? formErrors[type] : UNKNOWN_FORM_ERROR;
}
