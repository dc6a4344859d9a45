// Texts shared by the lock screen and the code settings.
export const TOO_MANY_CODES_TEXT = 'Trop de codes erronés : vous avez été déconnecté';
export const GENERIC_ERROR_TEXT = 'Une erreur est survenue';
export const CODE_FORMAT_TEXT = 'Le code doit contenir 4 chiffres';
export const CODES_MISMATCH_TEXT = 'Les codes ne correspondent pas';
export const INVALID_ACCESS_CODE_TEXT = "Code d'accès invalide";
