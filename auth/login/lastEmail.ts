import { keyValueStore } from '../../core/storage/keyValueStore';

/** Key-value item holding the e-mail address of the last sign-in the identity service answered. */
export const LAST_EMAIL_KEY = 'LastEmail';

export function writeLastEmail(email: string): Promise<void> {
  return keyValueStore.setItem(LAST_EMAIL_KEY, email);
}
