// The names of received files as the page shows them. A peer writes the name: it may hold a
// path, or characters that reorder or hide text ("facture\u202Efdp.exe" reads "factureexe.pdf").

/** Format characters (bidirectional controls, zero-width characters, soft hyphen…), controls, line and paragraph separators. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Zl}\p{Zp}]/gu;
/** Characters that no system keeps in a file name. */
const RESERVED = /[<>:"|?*]/g;
/** Spaces and dots at the ends: Windows drops the trailing ones, which would bring back a hidden extension. */
const LOOSE_ENDS = /^[\s.]+$|^\s+|[\s.]+$/gu;

/**
 * The name without what deceives: only its last path part, no invisible or reordering
 * character, reserved characters as "_", no spaces or dots at the ends. Empty when nothing is left.
 */
export function cleanFileName(fileName: string | null | undefined): string {
  if (!fileName) return '';
  const withoutPath = fileName.replace(INVISIBLE, '').split(/[/\\]/).pop() ?? '';
  return withoutPath.replace(RESERVED, '_').replace(LOOSE_ENDS, '');
}

/** The name a file tile shows: the cleaned name, "Fichier" without one. */
export function shownFileName(fileName: string | null | undefined): string {
  return cleanFileName(fileName) || 'Fichier';
}
