// Making accounts, profiles and mailed codes; the user records as the API shows them.
import { randomUUID } from 'node:crypto';

import { newObjectId } from '../shared';
import { digest, hashPassword, newNumericCode, sameDigest } from './secrets';
import {
  normaliseEmail,
  type Account,
  type MailedCodeRecord,
  type OutboxMessage,
  type OutboxKind,
  type Profile,
  type RequiredAction,
  type Store,
  type Suspension,
} from './store';

/**
 * One hour. checkMailedCode accepts a code only strictly before its expiry, so a code mailed at
 * 12:00:00 is refused from 13:00:00 on.
 */
export const MAILED_CODE_LIFETIME_MS = 60 * 60_000;

export interface NewAccount {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  emailVerified?: boolean;
  suspension?: Suspension;
  requiredActions?: RequiredAction[];
  totpRequired?: boolean;
}

/**
 * The account enters the store only after the password has been hashed, so a failed hash leaves
 * nothing behind. Only the hash of the password is kept; the address is trimmed but keeps its
 * letter case.
 */
export async function createAccount(store: Store, input: NewAccount): Promise<Account> {
  // Without an explicit emailVerified, the address counts as verified unless VERIFY_EMAIL is among
  // the actions. For ['VERIFY_EMAIL', 'VERIFY_TOTP'] the account gets emailVerified false and
  // requiredActions ['VERIFY_EMAIL']: VERIFY_TOTP is filtered out of the stored list, and
  // totpRequired is set from its own input field.
  const actions = input.requiredActions ?? [];
  const account: Account = {
    id: randomUUID(),
    email: input.email.trim(),
    passwordHash: await hashPassword(input.password),
    firstName: input.firstName ?? '',
    lastName: input.lastName ?? '',
    emailVerified: input.emailVerified ?? !actions.includes('VERIFY_EMAIL'),
    suspension: input.suspension,
    requiredActions: actions.filter((action) => action !== 'VERIFY_TOTP'),
    totpDevices: [],
    totpRequired: input.totpRequired ?? false,
    createdAt: Date.now(),
  };
  store.accounts.set(account.id, account);
  return account;
}

/**
 * The fields a caller may preset. Identity fields such as _id, accountId and publicKey are left
 * out, so the spread in createProfile is not meant to replace them.
 */
export type ProfileFlags = Partial<
  Pick<
    Profile,
    | 'admin'
    | 'internal'
    | 'internalPrivate'
    | 'isSubscriber'
    | 'hideSubscriberBadge'
    | 'hideNotificationContent'
    | 'suspended'
    | 'destroyed'
    | 'online'
    | 'appAccessCodeDeclined'
    | 'appAccessCodeHash'
    | 'appDestructionCodeHash'
  >
>;

/**
 * Names, address and emailVerified are copied from the account at this moment, so a later change
 * to the account has to be written to the profile as well. accountId keeps the link between the
 * two.
 */
export function createProfile(
  store: Store,
  account: Account,
  username: string,
  publicKey: string,
  flags: ProfileFlags = {},
): Profile {
  const now = Date.now();
  // The flags are spread last so that they win over the defaults; a key present with the value
  // undefined would replace its default too. The two code hashes have no default, and their
  // absence is what toAdminUser reads as "no code set".
  const profile: Profile = {
    _id: newObjectId(),
    accountId: account.id,
    username,
    firstName: account.firstName,
    lastName: account.lastName,
    email: account.email,
    publicKey,
    admin: false,
    internal: false,
    internalPrivate: false,
    isSubscriber: false,
    hideSubscriberBadge: false,
    hideNotificationContent: false,
    suspended: false,
    destroyed: false,
    emailVerified: account.emailVerified,
    online: false,
    appAccessCodeDeclined: false,
    createdAt: now,
    ...flags,
  };
  // Uses the same `now` as createdAt, so a profile created as destroyed carries equal times.
  if (profile.destroyed) profile.destroyedAt = now;
  store.profiles.set(profile._id, profile);
  return profile;
}

/**
 * Each kind has its own map, so a reset code cannot pass as a validation code for the same
 * address. Any kind other than 'email-validation' would land in the reset map, which matters when
 * a kind is added.
 */
function codeMap(store: Store, kind: OutboxKind): Map<string, MailedCodeRecord> {
  return kind === 'email-validation' ? store.emailValidationCodes : store.passwordResetCodes;
}

const MAIL_SUBJECTS: Record<OutboxKind, string> = {
  'email-validation': 'e-mail validation code',
  'password-reset': 'password reset code',
};

/** The console line of a mail, for local runs where nobody reads the outbox. */
export function mailLine(message: OutboxMessage): string {
  return `[TestServer] mail to ${message.to}: ${MAIL_SUBJECTS[message.kind]} ${message.code}`;
}

/** Mail a new 4-digit code: the server keeps its digest, the outbox (and the printer) the mail. */
export function mailCode(store: Store, kind: OutboxKind, email: string, print?: (message: OutboxMessage) => void): void {
  const code = newNumericCode(4);
  // The normalised address is the key, so a new code replaces the earlier one of the same kind and
  // the older mail stops working.
  codeMap(store, kind).set(normaliseEmail(email), {
    digest: digest(code),
    expiresAt: Date.now() + MAILED_CODE_LIFETIME_MS,
  });
  const message: OutboxMessage = { to: email, kind, code, sentAt: new Date().toISOString() };
  store.outbox.push(message);
  print?.(message);
}

/**
 * False for an unknown address, an expired code or a wrong one, without saying which. A successful
 * check does not use the code up; it stays valid until it expires, is replaced or is dropped by
 * forgetMailedCode.
 */
export function checkMailedCode(store: Store, kind: OutboxKind, email: string, code: string): boolean {
  const record = codeMap(store, kind).get(normaliseEmail(email));
  return !!record && record.expiresAt > Date.now() && sameDigest(code, record.digest);
}

export function forgetMailedCode(store: Store, kind: OutboxKind, email: string): void {
  codeMap(store, kind).delete(normaliseEmail(email));
}

// ---- Records as the API sends them ----

function isoDate(ms: number | undefined): string | undefined {
  // Tests for undefined and not for a falsy value, so a time of 0 still gives a date.
  return ms === undefined ? undefined : new Date(ms).toISOString();
}

/** The signed-in user's own record. */
export function toUser(profile: Profile): Record<string, unknown> {
  // Fields are listed one by one, so a field added to Profile stays out of the answers until it is
  // named here. accountId and the code hashes are left out; an empty avatar or unset lastOnline
  // drops its key entirely.
  return {
    _id: profile._id,
    username: profile.username,
    firstName: profile.firstName,
    lastName: profile.lastName,
    email: profile.email,
    ...(profile.avatar ? { avatar: profile.avatar } : {}),
    publicKey: profile.publicKey,
    admin: profile.admin,
    internal: profile.internal,
    internalPrivate: profile.internalPrivate,
    isSubscriber: profile.isSubscriber,
    hideSubscriberBadge: profile.hideSubscriberBadge,
    hideNotificationContent: profile.hideNotificationContent,
    suspended: profile.suspended,
    destroyed: profile.destroyed,
    emailVerified: profile.emailVerified,
    online: profile.online,
    ...(profile.lastOnline !== undefined ? { lastOnline: isoDate(profile.lastOnline) } : {}),
  };
}

/** A user record in the administrators' answers: the code flags, never the codes. */
export function toAdminUser(profile: Profile): Record<string, unknown> {
  return {
    ...toUser(profile),
    appAccessCode: profile.appAccessCodeHash !== undefined,
    appAccessCodeDeclined: profile.appAccessCodeDeclined,
    appDestructionCode: profile.appDestructionCodeHash !== undefined,
    ...(profile.destroyedAt !== undefined ? { destroyedAt: isoDate(profile.destroyedAt) } : {}),
    createdAt: isoDate(profile.createdAt),
  };
}

/** A user as other users see it. */
export function toPublicUser(profile: Profile): Record<string, unknown> {
  // Leaves out the real names and the address, as well as the admin and suspended flags that
  // toUser includes.
  return {
    _id: profile._id,
    username: profile.username,
    ...(profile.avatar ? { avatar: profile.avatar } : {}),
    internal: profile.internal,
    isSubscriber: profile.isSubscriber,
    hideSubscriberBadge: profile.hideSubscriberBadge,
    publicKey: profile.publicKey,
    online: profile.online,
    ...(profile.lastOnline !== undefined ? { lastOnline: isoDate(profile.lastOnline) } : {}),
    destroyed: profile.destroyed,
  };
}
