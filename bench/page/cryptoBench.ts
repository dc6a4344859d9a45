// Page-side part of the decryption and key-unwrap figures: bundled for Chromium and injected
// into a page of the served origin (a secure context). Each figure is timed against its floor
// in alternating rounds, so that both see the same state of the machine.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { ConversationRole, ConversationType, MessageStatus, MessageType } from '../../shared/enums';
import { base64ToBytes, bytesToBase64, bytesToHex, hexToBytes } from '../../shared/encoding';
import { decryptConversationKey, generateConversationKey, generateConversationMembersKeys, type ConversationKeyEntry } from '../../crypto/conversationKeys';
import { forgetOpenedConversationKeys, type DecryptedConversationKey } from '../../crypto/decryptedKeys';
import { decryptConversationListItem, toClientMessage } from '../../messaging/records/decryption';
import type { ConversationListItem, EncryptedMessage } from '../../messaging/records/records';
import { pagedRounds, sampleTexts, type PairedSamples, type RoundOptions } from './timing';

const OBJECT_ID = () => bytesToHex(crypto.getRandomValues(new Uint8Array(12)));

// ---------------------------------------------------------------------------
// Figure 1: a page of messages through the message path against raw subtle.decrypt

interface DecryptionFixture {
  messages: EncryptedMessage[];
  keys: DecryptedConversationKey[];
  /** the same ciphertexts as the raw primitive takes them: ciphertext+tag and nonce bytes */
  raw: { sealed: Uint8Array; iv: Uint8Array }[];
  rawKey: CryptoKey;
  texts: string[];
}

async function decryptionFixture(count: number): Promise<DecryptionFixture> {
  const { conversationKey, conversationKeyBase64 } = generateConversationKey();
  // A separate import for the fixture: the message path imports the key itself, once, into its
  // own page-wide map (the warm-up rounds pay for it).
  const rawKey = await crypto.subtle.importKey('raw', conversationKey as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const expired = generateConversationKey().conversationKeyBase64;
  const expiry = Date.UTC(2024, 0, 1);
  const keys: DecryptedConversationKey[] = [{ key: expired, expiredAt: new Date(expiry) }, { key: conversationKeyBase64 }];
  const texts = sampleTexts(count);
  const conversation = OBJECT_ID();
  const sender = OBJECT_ID();
  const messages: EncryptedMessage[] = [];
  const raw: DecryptionFixture['raw'] = [];
  for (let i = 0; i < count; i++) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, rawKey, new TextEncoder().encode(texts[i]) as BufferSource),
    );
    raw.push({ sealed, iv });
    messages.push({
      _id: OBJECT_ID(),
      conversation,
      sentBy: sender,
      type: MessageType.USER,
      meta: OBJECT_ID(),
      date: new Date(expiry + (count - i) * 60_000).toISOString(),
      status: MessageStatus.READ,
      readBy: [],
      deliveredTo: [],
      encryptedContent: bytesToBase64(sealed.subarray(0, sealed.length - 16)),
      iv: bytesToHex(iv),
      tag: bytesToHex(sealed.subarray(sealed.length - 16)),
    });
  }
  return { messages, keys, raw, rawKey, texts };
}

export interface DecryptionResult extends PairedSamples {
  count: number;
  /** mean UTF-8 length of the texts */
  meanTextBytes: number;
}

async function decryption(count: number, options: RoundOptions): Promise<DecryptionResult> {
  const fixture = await decryptionFixture(count);
  const path = () => Promise.all(fixture.messages.map((message) => toClientMessage(message, fixture.keys)));
  const floor = () =>
    Promise.all(fixture.raw.map(({ sealed, iv }) => crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, fixture.rawKey, sealed as BufferSource)));
  const decrypted = await path();
  decrypted.forEach((message, i) => {
    if (message.content !== fixture.texts[i]) throw new Error(`message ${i} did not decrypt to its text`);
  });
  const samples = await pagedRounds(path, floor, options);
  const bytes = fixture.texts.reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0);
  return { ...samples, count, meanTextBytes: bytes / count };
}

// ---------------------------------------------------------------------------
// Figure 2: unwrapping conversation keys against bare X25519 agreements

interface UnwrapFixture {
  identityKey: string;
  entries: ConversationKeyEntry[];
  items: ConversationListItem[];
  /** X25519 forms of the identity key and of every one-time key, made beforehand */
  montgomerySecret: Uint8Array;
  montgomeryPublics: Uint8Array[];
  nativePrivate: CryptoKey | null;
  nativePublics: CryptoKey[];
}

async function nativeX25519(secret: Uint8Array, publics: Uint8Array[]): Promise<{ priv: CryptoKey; pubs: CryptoKey[] } | null> {
  try {
    // PKCS#8 wrapping of a raw X25519 private key (RFC 8410): fixed 16-byte prefix.
    const pkcs8 = new Uint8Array([...hexToBytes('302e020100300506032b656e04220420'), ...secret]);
    const priv = await crypto.subtle.importKey('pkcs8', pkcs8 as BufferSource, { name: 'X25519' }, false, ['deriveBits']);
    const pubs = await Promise.all(publics.map((p) => crypto.subtle.importKey('raw', p as BufferSource, { name: 'X25519' }, true, [])));
    return { priv, pubs };
  } catch {
    return null;
  }
}

async function unwrapFixture(count: number): Promise<UnwrapFixture> {
  const secret = ed25519.utils.randomSecretKey();
  const publicKey = ed25519.getPublicKey(secret);
  const identityKey = bytesToBase64(secret);
  const userId = OBJECT_ID();
  const entries: ConversationKeyEntry[] = [];
  const items: ConversationListItem[] = [];
  for (let i = 0; i < count; i++) {
    const { conversationKeyBase64 } = generateConversationKey();
    const [copy] = await generateConversationMembersKeys(identityKey, conversationKeyBase64, [
      { publicKey: bytesToBase64(publicKey), signaturePrefix: userId },
    ]);
    const entry: ConversationKeyEntry = {
      tempPublicKey: copy.encryptedConversationTempPublicKey,
      encryptedKey: copy.encryptedConversationKey,
      iv: copy.iv,
      tag: copy.tag,
    };
    entries.push(entry);
    const key = await crypto.subtle.importKey('raw', base64ToBytes(conversationKeyBase64) as BufferSource, 'AES-GCM', false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(sampleTexts(1, i)[0]) as BufferSource),
    );
    const id = OBJECT_ID();
    items.push({
      _id: id,
      type: ConversationType.DIRECT,
      members: [],
      oldMembers: [],
      admins: [],
      createdBy: userId,
      settings: { editInfo: ConversationRole.ADMIN, addMembers: ConversationRole.ADMIN },
      zeroKnowledge: false,
      createdAt: new Date(Date.UTC(2024, 0, 1)).toISOString(),
      keys: [{ ...entry }],
      lastMessageId: OBJECT_ID(),
      lastMessageSentBy: userId,
      lastMessageType: MessageType.USER,
      lastMessageStatus: MessageStatus.READ,
      lastMessageAt: new Date(Date.UTC(2024, 5, 1) + i * 1000).toISOString(),
      lastMessageHaveAttachment: false,
      lastEncodedMessage: {
        encryptedContent: bytesToBase64(sealed.subarray(0, sealed.length - 16)),
        iv: bytesToHex(iv),
        tag: bytesToHex(sealed.subarray(sealed.length - 16)),
      },
    });
  }
  const montgomerySecret = ed25519.utils.toMontgomerySecret(secret);
  const montgomeryPublics = entries.map((entry) => ed25519.utils.toMontgomery(base64ToBytes(entry.tempPublicKey)));
  const native = await nativeX25519(montgomerySecret, montgomeryPublics);
  return {
    identityKey,
    entries,
    items,
    montgomerySecret,
    montgomeryPublics,
    nativePrivate: native?.priv ?? null,
    nativePublics: native?.pubs ?? [],
  };
}

export interface UnwrapResult {
  count: number;
  /** which agreement the floor is: the browser's own X25519 when it has one, noble's otherwise */
  floorName: 'native X25519' | 'bare noble X25519';
  /** decryptConversationKey for every entry against bare X25519 agreements */
  unwrap: PairedSamples;
  /** the conversations list's decryption of a page (key unwrap and last-message preview), nothing opened before */
  listPage: PairedSamples;
  /** noble's X25519 agreements of the same count */
  noble: number[];
  /** mean time per key of each step of one unwrap with noble, ms */
  steps: Record<string, number>;
}

function agreements(fixture: UnwrapFixture, count: number): void {
  for (let i = 0; i < count; i++) x25519.getSharedSecret(fixture.montgomerySecret, fixture.montgomeryPublics[i]);
}

async function nativeAgreements(fixture: UnwrapFixture, count: number): Promise<void> {
  const priv = fixture.nativePrivate as CryptoKey;
  await Promise.all(
    fixture.nativePublics.slice(0, count).map((pub) => crypto.subtle.deriveBits({ name: 'X25519', public: pub } as EcdhKeyDeriveParams, priv, 256)),
  );
}

/** One unwrap, step by step, timed over every entry. */
async function unwrapSteps(fixture: UnwrapFixture, count: number, repeat: number): Promise<Record<string, number>> {
  const totals: Record<string, number> = {
    'identity key to X25519 (SHA-512)': 0,
    'one-time key to X25519 (point decoding)': 0,
    'X25519 agreement': 0,
    'SHA-256 of the secret': 0,
    'AES-GCM key import and decrypt': 0,
  };
  const names = Object.keys(totals);
  for (let r = 0; r < repeat; r++) {
    for (let i = 0; i < count; i++) {
      const entry = fixture.entries[i];
      let t = performance.now();
      const secret = ed25519.utils.toMontgomerySecret(base64ToBytes(fixture.identityKey));
      let now = performance.now();
      totals[names[0]] += now - t;
      t = now;
      const pub = ed25519.utils.toMontgomery(base64ToBytes(entry.tempPublicKey));
      now = performance.now();
      totals[names[1]] += now - t;
      t = now;
      const shared = x25519.getSharedSecret(secret, pub);
      now = performance.now();
      totals[names[2]] += now - t;
      t = now;
      const digest = sha256(shared);
      now = performance.now();
      totals[names[3]] += now - t;
      t = now;
      const key = await crypto.subtle.importKey('raw', digest as BufferSource, 'AES-GCM', false, ['decrypt']);
      const sealed = new Uint8Array([...base64ToBytes(entry.encryptedKey), ...hexToBytes(entry.tag)]);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: hexToBytes(entry.iv) as BufferSource }, key, sealed as BufferSource);
      totals[names[4]] += performance.now() - t;
    }
  }
  for (const name of names) totals[name] /= count * repeat;
  return totals;
}

async function keyUnwrap(count: number, options: RoundOptions): Promise<UnwrapResult> {
  const fixture = await unwrapFixture(count);
  const entries = fixture.entries.slice(0, count);
  const items = fixture.items.slice(0, count);
  const unwrapPath = () => Promise.all(entries.map((entry) => decryptConversationKey(fixture.identityKey, entry)));
  const listPath = () => {
    // A list page as it first comes: no copy opened yet in the page.
    forgetOpenedConversationKeys();
    return Promise.all(items.map((item) => decryptConversationListItem(item, fixture.identityKey)));
  };
  const nobleFloor = async () => agreements(fixture, count);
  const floor = fixture.nativePrivate ? () => nativeAgreements(fixture, count) : nobleFloor;
  const previews = await listPath();
  if (previews.some((item, i) => item.lastMessageContent !== sampleTexts(1, i)[0])) throw new Error('a list preview did not decrypt');
  const unwrap = await pagedRounds(unwrapPath, floor, options);
  const listPage = await pagedRounds(listPath, floor, options);
  const noble = (await pagedRounds(nobleFloor, floor, options)).values;
  const steps = await unwrapSteps(fixture, count, Math.max(1, Math.round(options.rounds / 4)));
  return { count, floorName: fixture.nativePrivate ? 'native X25519' : 'bare noble X25519', unwrap, listPage, noble, steps };
}

const cryptoBench = { decryption, keyUnwrap };
export type CryptoBench = typeof cryptoBench;

(window as unknown as { cryptoBench: CryptoBench }).cryptoBench = cryptoBench;
