// The pseudo's own rule on this screen; the server applies the request class's rules.

export const PSEUDO_MIN_LENGTH = 3;
export const PSEUDO_TOO_SHORT_TEXT = 'Le pseudo doit contenir au moins 3 caractères';
export const PSEUDO_SAVED_TEXT = 'Mise à jour réussie';
export const PSEUDO_FAILED_TEXT = 'Une erreur est survenue lors de la mise à jour';

/** The trimmed pseudo to send, or the toast that refuses it without a request. */
export function checkPseudo(typed: string): { username: string } | { refusal: string } {
  const username = typed.trim();
  if (username.length < PSEUDO_MIN_LENGTH) return { refusal: PSEUDO_TOO_SHORT_TEXT };
  return { username };
}
