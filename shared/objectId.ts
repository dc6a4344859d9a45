// Object ids: the 12-byte identifiers of the server's records, written as 24 hexadecimal digits.
import { bytesToHex, isHexText } from './encoding';

/** An object id as it travels: 24 hexadecimal digits (new ones are lower-case). */
export type ObjectId = string;

/** A value that stands for an object id without being its text (e.g. a database driver's id). */
export interface ObjectIdLike {
  toHexString(): string;
}

/** True for 24 hexadecimal digits of either case, or an object id value whose text form is that. */
export function isValidObjectId(value: unknown): boolean {
  if (typeof value === 'string') return isHexText(value, 24);
  if (value !== null && typeof value === 'object' && typeof (value as ObjectIdLike).toHexString === 'function') {
    try {
      return isHexText((value as ObjectIdLike).toHexString(), 24);
    } catch {
      return false;
    }
  }
  return false;
}

/** A fresh object id: 12 random bytes as 24 lower-case hexadecimal digits. */
export function newObjectId(): ObjectId {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}
