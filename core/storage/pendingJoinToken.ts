// The invitation token: its one accepted form, and the pending token that waits in the key-value
// store across sign-in, registration and the choice of a pseudo, until the join page opens again.
import { keyValueStore } from './keyValueStore';

export const PENDING_JOIN_TOKEN_KEY = 'PendingJoinToken';

const JOIN_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

/** Only this form is stored, asked for or put in a link; anything else is an invalid link. */
export function isJoinToken(value: unknown): value is string {
  return typeof value === 'string' && JOIN_TOKEN.test(value);
}

export async function setPendingJoinToken(token: string): Promise<void> {
  if (!isJoinToken(token)) return;
  await keyValueStore.setItem(PENDING_JOIN_TOKEN_KEY, token);
}

/** One reading at a time, so that two callers in the same tick never both get the token. */
let consuming: Promise<string | null> = Promise.resolve(null);

/** Reads the pending token and removes it; null when none waits (or what waits is no token). */
export function consumePendingJoinToken(): Promise<string | null> {
  consuming = consuming.then(
    () => takeToken(),
    () => takeToken(),
  );
  return consuming;
}

async function takeToken(): Promise<string | null> {
  const token = await keyValueStore.getItem(PENDING_JOIN_TOKEN_KEY);
  if (token === null || token === undefined) return null;
  await keyValueStore.removeItem(PENDING_JOIN_TOKEN_KEY);
  return isJoinToken(token) ? token : null;
}

/** Sign-out: the next account on the device does not inherit the token. */
export function removePendingJoinToken(): Promise<void> {
  return keyValueStore.removeItem(PENDING_JOIN_TOKEN_KEY);
}
