/*
 * Asks for the public keys of several users in one request and gives back a function that answers
 * from memory, so that looking up a key sends nothing more.
 */
import type { FetchFunction } from '../../shared/fetch';
import { jsonOrThrow } from '../http/response';
import type { PublicKeyEntry } from './types';

export type PublicKeyLookup = (userId: string, fallback?: string) => string;

/** POST "/user/public-keys" (at most 256 ids); gives a lookup of the answer by user id. */
export function getPublicKeys(fetch: FetchFunction): (userIds: string[]) => Promise<PublicKeyLookup> {
  return async (userIds) => {
    const entries = await jsonOrThrow<PublicKeyEntry[]>(
      await fetch('/user/public-keys', { method: 'POST', body: JSON.stringify({ users: userIds }) }),
    );
    // Ids are turned into text here and in the lookup, so both sides compare alike.
    const keys = new Map(entries.map((entry) => [String(entry._id), entry.publicKey]));
    return (userId, fallback) => {
      const key = keys.get(String(userId));
      if (key !== undefined) return key;
      if (fallback !== undefined) return fallback;
      throw new Error(`Public key not found for ${userId}`);
    };
  };
}
