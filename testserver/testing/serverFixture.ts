// What the test server's own Jest tests share: one server for the test file, people seeded
// and signed in, conversations created with key copies signed as the server checks them, and
// realtime sockets closed after each test.
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { seedAccounts, signInTokens, type SeedAccountInput } from '../client';
import { startHarness, type CallResult, type Harness } from '../harness';

/** A server on free ports, started before the file's tests and closed after them. */
export function withTestServer(): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness();
  });
  afterAll(() => started?.server.close());
  const current = () => {
    if (!started) throw new Error('the test server is started in beforeAll');
    return started;
  };
  return {
    get server() {
      return current().server;
    },
    api: (path, options) => current().api(path, options),
    auth: (path, options) => current().auth(path, options),
  };
}

export interface KeyPair {
  /** The raw 32-byte Ed25519 public key, base64. */
  publicKey: string;
  privateKey: KeyObject;
}

export function keyPair(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'), privateKey };
}

export interface SignedInPerson {
  email: string;
  userId: string;
  token: string;
  username: string;
}

export type KeyedPerson = SignedInPerson & KeyPair;

export const PASSWORD = 'pw';

/**
 * Seeds accounts "`label`-N@example.test" with the username "`label`N" and the password
 * {@link PASSWORD}, and signs each one in. `keyed` also gives the account an identity key.
 */
export function seededPeople(h: Harness, label: string) {
  let counter = 0;
  async function signedIn(fields: Partial<SeedAccountInput> = {}): Promise<SignedInPerson> {
    counter += 1;
    const email = `${label}-${counter}@example.test`;
    const username = `${label}${counter}`;
    const [seeded] = await seedAccounts(h.server.apiUrl, [{ email, password: PASSWORD, username, ...fields }]);
    const { accessToken } = await signInTokens(h.server.authUrl, email, PASSWORD);
    return { email, userId: seeded.userId as string, token: accessToken, username };
  }
  async function keyed(fields: Partial<SeedAccountInput> = {}): Promise<KeyedPerson> {
    const keys = keyPair();
    return { ...(await signedIn({ identityPublicKey: keys.publicKey, ...fields })), ...keys };
  }
  return { signedIn, keyed };
}

/**
 * A wrapped conversation key as the server checks it: only the signature over
 * "`prefix`:recipient key in hex:wrapped key" matters; the wrapped texts are opaque to the
 * server, so random bytes of the right sizes stand in for them.
 */
export function signedCopy(signer: { privateKey: KeyObject }, prefix: string, recipientPublicKey: string) {
  const encryptedConversationKey = randomBytes(44).toString('base64');
  const text = `${prefix}:${Buffer.from(recipientPublicKey, 'base64').toString('hex')}:${encryptedConversationKey}`;
  return {
    encryptedConversationTempPublicKey: keyPair().publicKey,
    encryptedConversationKey,
    iv: randomBytes(12).toString('hex'),
    tag: randomBytes(16).toString('hex'),
    signature: sign(null, Buffer.from(text), signer.privateKey).toString('base64'),
  };
}

/** The public moderation key, served as plain text. */
export async function moderationKey(h: Harness, token: string): Promise<string> {
  const response = await fetch(`${h.server.apiUrl}/moderation_key`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  return response.text();
}

/** POST /conversation/direct by `a` with `b`, every copy signed by `a`; the raw answer. */
export async function createDirect(h: Harness, a: KeyedPerson, b: KeyedPerson): Promise<CallResult> {
  const moderation = await moderationKey(h, a.token);
  return h.api('/conversation/direct', {
    method: 'POST',
    token: a.token,
    body: {
      self: signedCopy(a, a.userId, a.publicKey),
      moderation: signedCopy(a, 'moderation', moderation),
      recipient: { ...signedCopy(a, b.userId, b.publicKey), userId: b.userId },
    },
  });
}

/** POST /conversation/group by `creator` with `others`, every copy signed by the creator; the raw answer. */
export async function createGroup(h: Harness, creator: KeyedPerson, others: KeyedPerson[], name = 'Équipe'): Promise<CallResult> {
  const moderation = await moderationKey(h, creator.token);
  return h.api('/conversation/group', {
    method: 'POST',
    token: creator.token,
    body: {
      name,
      moderation: signedCopy(creator, 'moderation', moderation),
      members: [creator, ...others].map((p) => ({ ...signedCopy(creator, p.userId, p.publicKey), userId: p.userId })),
    },
  });
}

/** The id of a new direct conversation of `a` and `b`. */
export async function directConversation(h: Harness, a: KeyedPerson, b: KeyedPerson): Promise<string> {
  const created = await createDirect(h, a, b);
  expect(created.status).toBe(201);
  return created.body._id;
}

/** The id of a new group of `creator` and `others`. */
export async function groupConversation(h: Harness, creator: KeyedPerson, others: KeyedPerson[], name?: string): Promise<string> {
  const created = await createGroup(h, creator, others, name);
  expect(created.status).toBe(201);
  return created.body._id;
}

type SocketOpenOptions = Partial<ManagerOptions & SocketOptions>;

/** Opens realtime sockets (websocket only, a fresh connection each) that are closed after each test. */
export function withSockets(h: Harness): (auth: Record<string, unknown>, options?: SocketOpenOptions) => Socket {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  return (auth, options = {}) => {
    const socket = io(h.server.apiUrl, { auth, transports: ['websocket'], forceNew: true, ...options });
    sockets.push(socket);
    return socket;
  };
}

/** Resolves on the socket's connection, rejects on its refusal. */
export function connected(socket: Socket): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

/** Resolves when `check` holds, asking again every `everyMs`; throws after `timeoutMs`. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 2000, everyMs = 10): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
