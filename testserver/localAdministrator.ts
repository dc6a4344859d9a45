// A local administrator, to try the administration area by hand: made at start when
// CORBELAN_LOCAL_ADMIN gives its e-mail address, with a fresh random password that the server's
// console shows once. That is the one password this server ever prints, and it is what the
// command is for: the test server listens on the loopback interface alone and keeps everything
// in memory, so the account lives on this machine only and ends with the process. The account
// has no messaging profile yet: its first sign-in chooses a pseudo and makes this device's
// identity key pair as any new account does, and that profile is an administrator's.
import { randomBytes } from 'node:crypto';

import { createAccount } from './accounts';
import type { ServerContext } from './context';
import { findAccountByEmail } from './store';

export const LOCAL_ADMIN_VARIABLE = 'CORBELAN_LOCAL_ADMIN';

export interface LocalAdministrator {
  email: string;
  password: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address CORBELAN_LOCAL_ADMIN asks for, if any; a malformed one is refused. */
export function localAdministratorEmail(env: Record<string, string | undefined>): string | null {
  const value = env[LOCAL_ADMIN_VARIABLE]?.trim();
  if (!value) return null;
  if (!EMAIL.test(value)) throw new Error(`${LOCAL_ADMIN_VARIABLE} must be an e-mail address`);
  return value;
}

/** Makes the account (e-mail verified, nothing asked at sign-in) and gives its credentials. */
export async function seedLocalAdministrator(ctx: ServerContext, email: string): Promise<LocalAdministrator> {
  if (findAccountByEmail(ctx.store, email)) throw new Error(`An account ${email} exists already`);
  const password = randomBytes(18).toString('base64url');
  const account = await createAccount(ctx.store, { email, password, emailVerified: true });
  account.administrator = true;
  return { email: account.email, password };
}

/** What the console shows of it (local runs only: see above). */
export function localAdministratorLines({ email, password }: LocalAdministrator): string[] {
  return [
    '[TestServer] local administrator, on this machine only (the server keeps it in memory until it stops):',
    `[TestServer]   e-mail ${email}`,
    `[TestServer]   password ${password}`,
    '[TestServer]   sign in, choose a pseudo, then open "Administration" in the side bar (a window 850 px wide or more)',
  ];
}
