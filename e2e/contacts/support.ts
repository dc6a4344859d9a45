// Support of the contacts and new-conversation end-to-end tests: people seeded with the
// account flags a test needs, the API calls that set up their address books, and the opening
// of a conversation-key copy in Node, with nothing of the page's code.
import { expect, type Browser } from '@playwright/test';
import { createDecipheriv, createHash, createPrivateKey, createPublicKey, diffieHellman } from 'node:crypto';

import { apiUrl, seedUser, signIn, storeSession, identityKeyItem, type FrameUser } from '../frame/support';
import { VIEWPORT, type Person } from '../main-road/support';


let people = 0;

/** A signed-in person, with the account flags given (an administrator, say). */
export async function personWith(browser: Browser, label: string, flags: { admin?: boolean; internal?: boolean } = {}): Promise<Person> {
  people += 1;
  const name = `${label}${process.pid.toString(36)}${Date.now().toString(36)}${people}`.slice(0, 30);
  const user: FrameUser = await seedUser({ username: name, ...flags });
  const tokens = await signIn(user);
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await storeSession(page, { tokens, secure: { [identityKeyItem(user)]: user.privateKey } });
  return { ...user, name, token: tokens.accessToken, context, page };
}

export async function api<T = unknown>(who: Person, method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/** Adds `other` to the address book of `who`, under a name of their own when given. */
export async function addContact(who: Person, other: Person, customName?: string): Promise<string> {
  const answer = await api<{ _id: string }>(who, 'POST', '/contact', { user: other.userId, ...(customName ? { customName } : {}) });
  expect(answer.status).toBe(201);
  return answer.body._id;
}

// ---------------------------------------------------------------------------
// Opening a key copy in Node: X25519 agreement between the holder's identity key (its Ed25519
// seed turned into an X25519 scalar) and the copy's one-time key (its Ed25519 point turned into
// a Montgomery u-coordinate), SHA-256, then AES-256-GCM.

const P = (1n << 255n) - 19n;
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');

function modPow(base: bigint, exponent: bigint): bigint {
  let result = 1n;
  let b = base % P;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % P;
    b = (b * b) % P;
    e >>= 1n;
  }
  return result;
}

function littleEndianToBigInt(bytes: Buffer): bigint {
  let value = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) value = (value << 8n) | BigInt(bytes[i]);
  return value;
}

function bigIntToLittleEndian(value: bigint): Buffer {
  const out = Buffer.alloc(32);
  let v = value;
  for (let i = 0; i < 32; i++) {
    out[i] = Number(v & 255n);
    v >>= 8n;
  }
  return out;
}

/** u = (1 + y) / (1 - y) mod p. */
function montgomeryOf(edPublicKey: Buffer): Buffer {
  const bytes = Buffer.from(edPublicKey);
  bytes[31] &= 0x7f;
  const y = littleEndianToBigInt(bytes);
  const u = ((1n + y) * modPow((1n - y + P) % P, P - 2n)) % P;
  return bigIntToLittleEndian(u);
}

export interface KeyCopy {
  tempPublicKey: string;
  encryptedKey: string;
  iv: string;
  tag: string;
}

/** The conversation key (base64 text) that `copy` holds for the owner of `identityPrivateKey`. */
export function openKeyCopy(identityPrivateKey: string, copy: KeyCopy): string {
  const scalar = createHash('sha512').update(Buffer.from(identityPrivateKey, 'base64')).digest().subarray(0, 32);
  const privateKey = createPrivateKey({ key: Buffer.concat([X25519_PKCS8_PREFIX, scalar]), format: 'der', type: 'pkcs8' });
  const publicKey = createPublicKey({
    key: Buffer.concat([X25519_SPKI_PREFIX, montgomeryOf(Buffer.from(copy.tempPublicKey, 'base64'))]),
    format: 'der',
    type: 'spki',
  });
  const wrapping = createHash('sha256').update(diffieHellman({ privateKey, publicKey })).digest();
  const decipher = createDecipheriv('aes-256-gcm', wrapping, Buffer.from(copy.iv, 'hex'));
  decipher.setAuthTag(Buffer.from(copy.tag, 'hex'));
  return Buffer.concat([decipher.update(Buffer.from(copy.encryptedKey, 'base64')), decipher.final()]).toString('utf8');
}
