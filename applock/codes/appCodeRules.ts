// The rules of the app codes: the format of a typed code, its digest (the only form in which a
// code leaves the screen that typed it), the failed-attempt limit and the lock screen's error text.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Consecutive wrong codes found by the device's own check before the user is signed out. */
export const APP_CODE_MAX_FAILED_ATTEMPTS = 5;

/** Exactly four ASCII digits, nothing trimmed. */
export function isValidAppAccessCodeFormat(code: string): boolean {
  return typeof code === 'string' && /^[0-9]{4}$/.test(code);
}

/** SHA-256 of the trimmed code's UTF-8 bytes, as 64 lower-case hexadecimal digits, unsalted. */
export function appCodeDigest(code: string): string {
  return bytesToHex(sha256(utf8ToBytes(code.trim())));
}

/** The lock screen's text for a wrong code. */
export function invalidAppCodeText(remainingAttempts: number | undefined): string {
  if (!remainingAttempts || remainingAttempts < 1) return "Code d'accès invalide";
  return `Code d'accès invalide (${remainingAttempts} ${remainingAttempts > 1 ? 'essais restants' : 'essai restant'})`;
}
