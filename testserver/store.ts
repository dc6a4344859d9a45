// In-memory data of the test server. One store per running server, so that tests that
// start several servers in one process never share state.
//
// Only what the real services keep is kept: password hashes, digests of tokens and
// codes, public keys. The one exception is the outbox, which stands for the users'
// mailboxes and therefore holds the mailed codes as the users would read them.

export type RequiredAction = 'VERIFY_EMAIL' | 'VERIFY_TOTP' | 'CONFIGURE_TOTP' | 'UPDATE_PASSWORD';
export const REQUIRED_ACTIONS: readonly RequiredAction[] = [
  'VERIFY_EMAIL',
  'VERIFY_TOTP',
  'CONFIGURE_TOTP',
  'UPDATE_PASSWORD',
];

/** Which suspension the identity service reports at sign-in and renewal. */
export type Suspension = 'account' | 'application' | 'access';
export const SUSPENSIONS: readonly Suspension[] = ['account', 'application', 'access'];

export interface TotpDeviceRecord {
  id: string;
  name: string;
  /** Base32 secret: the identity service must keep it to check codes. */
  secret: string;
  createdAt: number;
  lastUsedAt?: number;
}

export interface TokenLifetimes {
  accessTokenMs?: number;
  refreshTokenMs?: number;
  /** Apply to the next issuance only, then fall back. */
  once?: boolean;
}

/** An account of the identity service. */
export interface Account {
  id: string;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  emailVerified: boolean;
  suspension?: Suspension;
  /** Actions asked at every sign-in until done (VERIFY_TOTP comes from the devices instead). */
  requiredActions: RequiredAction[];
  totpDevices: TotpDeviceRecord[];
  /** Enrolment started from the settings, waiting for its first code. */
  pendingTotp?: { name: string; secret: string };
  /** The last device cannot be removed. */
  totpRequired: boolean;
  tokenLifetimes?: TokenLifetimes;
  /** The local administrator of a local run: the profile its first sign-in makes is an administrator's. */
  administrator?: boolean;
  createdAt: number;
}

/** The product's messaging profile of an account. */
export interface Profile {
  _id: string;
  accountId: string;
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  avatar?: string;
  publicKey: string;
  admin: boolean;
  internal: boolean;
  internalPrivate: boolean;
  isSubscriber: boolean;
  hideSubscriberBadge: boolean;
  hideNotificationContent: boolean;
  suspended: boolean;
  destroyed: boolean;
  destroyedAt?: number;
  emailVerified: boolean;
  online: boolean;
  lastOnline?: number;
  /** Salted scrypt hashes of the SHA-256 digests the client sends; never the codes or the digests. */
  appAccessCodeHash?: string;
  appDestructionCodeHash?: string;
  /** Consecutive wrong app codes. */
  appCodeFailedAttempts?: number;
  appAccessCodeDeclined: boolean;
  createdAt: number;
}

export interface Session {
  id: string;
  accountId: string;
  createdAt: number;
  revoked: boolean;
}

export interface AccessTokenRecord {
  sessionId: string;
  expiresAt: number;
}

export interface RefreshTokenRecord {
  sessionId: string;
  expiresAt: number;
  /** Set once the token has bought a new pair; using it again is refused. */
  rotatedAt?: number;
}

export interface ChallengeRecord {
  accountId: string;
  /** The actions left, the first one being the step this challenge answers. */
  actions: RequiredAction[];
  /** Secret offered for enrolment when the step is CONFIGURE_TOTP. */
  totpSecret?: string;
  expiresAt: number;
}

export interface MailedCodeRecord {
  digest: string;
  expiresAt: number;
}

export type OutboxKind = 'email-validation' | 'password-reset';

export interface OutboxMessage {
  to: string;
  kind: OutboxKind;
  code: string;
  sentAt: string;
}

/** One installation of a user, as the administrators see it. */
export interface DeviceRecord {
  _id: string;
  userId: string;
  platform: 'ios' | 'android' | 'web' | 'desktop';
  appVersion?: string;
  nativeVersion?: string;
  nativeBuild?: string;
  runtimeVersion?: string;
  osVersion?: string;
  updateId?: string;
  firstSeenAt: number;
  lastSeenAt: number;
  /** Push registration of the handheld builds; never shown. */
  notificationToken?: string;
}

export type ServerName = 'api' | 'identity' | 'files';

export interface RequestLogEntry {
  server: ServerName;
  method: string;
  path: string;
  time: string;
  status?: number;
  email?: string;
  userId?: string;
  body?: unknown;
  /** The first 16 hex digits of the SHA-256 of the refresh token sent, which the body hides. */
  refreshTokenDigest?: string;
}

/** A scripted answer or delay for the next matching call(s). */
export interface Interceptor {
  /** The exact path matched, or with `prefix` every path that begins with it. */
  path: string;
  prefix?: boolean;
  method?: string;
  server?: ServerName;
  email?: string;
  /** Calls still to act on; unbounded (Infinity) for one that lasts `until` a time. */
  times: number;
  /** Epoch ms after which it acts no more and is dropped. */
  until?: number;
  delayMs?: number;
  fail?: { status: number; message: string; error: string; text?: string };
  /** Only requests whose bearer is one of these access tokens (digests): the ones of an earlier moment. */
  tokenDigests?: Set<string>;
}

export interface StoredFile {
  contentType: string;
  bytes: Uint8Array;
}

export interface PushedEvent {
  event: string;
  payload: unknown;
  userId?: string;
  time: string;
  /** Leave out the user's sockets opened with this session (the device that caused the event). */
  exceptSessionId?: string;
}

export interface Store {
  accounts: Map<string, Account>;
  profiles: Map<string, Profile>;
  sessions: Map<string, Session>;
  /** Keyed by the SHA-256 digest of the token. */
  accessTokens: Map<string, AccessTokenRecord>;
  refreshTokens: Map<string, RefreshTokenRecord>;
  challenges: Map<string, ChallengeRecord>;
  /** Keyed by the lower-case e-mail address. */
  emailValidationCodes: Map<string, MailedCodeRecord>;
  passwordResetCodes: Map<string, MailedCodeRecord>;
  outbox: OutboxMessage[];
  devices: Map<string, DeviceRecord>;
  files: Map<string, StoredFile>;
  requestLog: RequestLogEntry[];
  interceptors: Interceptor[];
  /** Lifetimes for every account that has none of its own. */
  defaultTokenLifetimes?: TokenLifetimes;
  events: PushedEvent[];
}

export const REQUEST_LOG_LIMIT = 5000;

export function createStore(): Store {
  return {
    accounts: new Map(),
    profiles: new Map(),
    sessions: new Map(),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    challenges: new Map(),
    emailValidationCodes: new Map(),
    passwordResetCodes: new Map(),
    outbox: [],
    devices: new Map(),
    files: new Map(),
    requestLog: [],
    interceptors: [],
    defaultTokenLifetimes: undefined,
    events: [],
  };
}

/** Empty every collection in place (modules keep their reference to the store). */
export function clearStore(store: Store): void {
  const fresh = createStore();
  Object.assign(store, fresh);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findAccountByEmail(store: Store, email: string): Account | undefined {
  const wanted = normaliseEmail(email);
  for (const account of store.accounts.values()) {
    if (normaliseEmail(account.email) === wanted) return account;
  }
  return undefined;
}

export function findProfileByAccount(store: Store, accountId: string): Profile | undefined {
  for (const profile of store.profiles.values()) {
    if (profile.accountId === accountId) return profile;
  }
  return undefined;
}

export function findProfileByUsername(store: Store, username: string): Profile | undefined {
  const wanted = username.trim().toLowerCase();
  for (const profile of store.profiles.values()) {
    if (profile.username.trim().toLowerCase() === wanted) return profile;
  }
  return undefined;
}

export function appendRequestLog(store: Store, entry: RequestLogEntry): void {
  store.requestLog.push(entry);
  if (store.requestLog.length > REQUEST_LOG_LIMIT) store.requestLog.splice(0, store.requestLog.length - REQUEST_LOG_LIMIT);
}
