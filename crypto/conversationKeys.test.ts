import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';

import {
  conversationKeySignedText,
  decryptConversationKey,
  generateConversationKey,
  generateConversationMembersKeys,
  setPlatformX25519ForTests,
  type ConversationKeyEntry,
  type WrappedConversationKey,
} from './conversationKeys';

// Everything below the line is built from node:crypto alone (plus the field arithmetic of the
// Ed25519 -> X25519 map of public keys, which node does not offer), so these tests check the
// wire format against an implementation that shares nothing with ours.

const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');

interface NodeIdentity {
  seed: Buffer;
  publicKey: Buffer;
  privateKeyObject: KeyObject;
  publicKeyObject: KeyObject;
}

function nodeIdentity(): NodeIdentity {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const seed = privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(-32);
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
  return { seed: Buffer.from(seed), publicKey: Buffer.from(raw), privateKeyObject: privateKey, publicKeyObject: publicKey };
}

function edPublicKeyObject(raw: Buffer): KeyObject {
  return createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
}

/** X25519 private key of an Ed25519 seed: SHA-512, first half, clamped. */
function x25519PrivateFromSeed(seed: Buffer): KeyObject {
  const scalar = createHash('sha512').update(seed).digest().subarray(0, 32);
  scalar[0] &= 248;
  scalar[31] &= 127;
  scalar[31] |= 64;
  return createPrivateKey({ key: Buffer.concat([X25519_PKCS8_PREFIX, scalar]), format: 'der', type: 'pkcs8' });
}

const P = (1n << 255n) - 19n;
function modPow(base: bigint, exponent: bigint): bigint {
  let result = 1n;
  let b = ((base % P) + P) % P;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % P;
    b = (b * b) % P;
    e >>= 1n;
  }
  return result;
}

/** u = (1 + y) / (1 - y) mod 2^255 - 19, y being the encoded coordinate. */
function x25519PublicFromEd(raw: Buffer): KeyObject {
  let y = 0n;
  for (let i = 31; i >= 0; i--) y = (y << 8n) | BigInt(i === 31 ? raw[i] & 0x7f : raw[i]);
  const u = ((1n + y) * modPow(1n - y, P - 2n)) % P;
  const bytes = Buffer.alloc(32);
  let rest = u;
  for (let i = 0; i < 32; i++) {
    bytes[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return createPublicKey({ key: Buffer.concat([X25519_SPKI_PREFIX, bytes]), format: 'der', type: 'spki' });
}

function rawX25519Public(key: KeyObject): Buffer {
  return Buffer.from(key.export({ format: 'der', type: 'spki' }).subarray(-32));
}

function nodeWrap(recipient: NodeIdentity, conversationKeyBase64: string): ConversationKeyEntry {
  const temp = nodeIdentity();
  const secret = diffieHellman({
    privateKey: x25519PrivateFromSeed(temp.seed),
    publicKey: createPublicKey(x25519PrivateFromSeed(recipient.seed)),
  });
  const key = createHash('sha256').update(secret).digest();
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const encrypted = Buffer.concat([cipher.update(conversationKeyBase64, 'utf8'), cipher.final()]);
  return {
    tempPublicKey: temp.publicKey.toString('base64'),
    encryptedKey: encrypted.toString('base64'),
    iv: iv.toString('hex'),
    tag: cipher.getAuthTag().toString('hex'),
  };
}

function nodeUnwrap(recipient: NodeIdentity, copy: WrappedConversationKey): string {
  const secret = diffieHellman({
    privateKey: x25519PrivateFromSeed(recipient.seed),
    publicKey: x25519PublicFromEd(Buffer.from(copy.encryptedConversationTempPublicKey, 'base64')),
  });
  const key = createHash('sha256').update(secret).digest();
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(copy.iv, 'hex'));
  decipher.setAuthTag(Buffer.from(copy.tag, 'hex'));
  return Buffer.concat([decipher.update(Buffer.from(copy.encryptedConversationKey, 'base64')), decipher.final()]).toString('utf8');
}

function asEntry(copy: WrappedConversationKey): ConversationKeyEntry {
  return {
    tempPublicKey: copy.encryptedConversationTempPublicKey,
    encryptedKey: copy.encryptedConversationKey,
    iv: copy.iv,
    tag: copy.tag,
  };
}

const b64 = (bytes: Buffer) => bytes.toString('base64');
const userId = (n: number) => n.toString(16).padStart(24, 'a');

describe('wire format, proven with node:crypto', () => {
  it('the Ed25519 -> X25519 map used by these tests agrees with node (sanity check of the test itself)', () => {
    const identity = nodeIdentity();
    expect(rawX25519Public(x25519PublicFromEd(identity.publicKey))).toEqual(
      rawX25519Public(createPublicKey(x25519PrivateFromSeed(identity.seed))),
    );
  });

  it('decryptConversationKey opens a copy wrapped by node:crypto', async () => {
    const recipient = nodeIdentity();
    const { conversationKeyBase64 } = generateConversationKey();
    const entry = nodeWrap(recipient, conversationKeyBase64);
    await expect(decryptConversationKey(b64(recipient.seed), entry)).resolves.toBe(conversationKeyBase64);
  });

  it('node:crypto opens our copies and verifies their signatures over "<prefix>:<hex key>:<ciphertext>"', async () => {
    const signer = nodeIdentity();
    const member = nodeIdentity();
    const moderation = nodeIdentity();
    const { conversationKeyBase64 } = generateConversationKey();
    const copies = await generateConversationMembersKeys(b64(signer.seed), conversationKeyBase64, [
      { publicKey: b64(member.publicKey), signaturePrefix: userId(1) },
      { publicKey: b64(moderation.publicKey), signaturePrefix: 'moderation' },
    ]);

    const holders = [member, moderation];
    copies.forEach((copy, index) => {
      const holder = holders[index];
      expect(nodeUnwrap(holder, copy)).toBe(conversationKeyBase64);
      const signed = `${copy.userId}:${holder.publicKey.toString('hex')}:${copy.encryptedConversationKey}`;
      expect(verify(null, Buffer.from(signed, 'utf8'), signer.publicKeyObject, Buffer.from(copy.signature, 'base64'))).toBe(true);
      // The one-time key is a valid Ed25519 point node accepts.
      expect(() => edPublicKeyObject(Buffer.from(copy.encryptedConversationTempPublicKey, 'base64'))).not.toThrow();
    });
    expect(copies[1].userId).toBe('moderation');
    expect(conversationKeySignedText('moderation', moderation.publicKey, copies[1].encryptedConversationKey)).toMatch(/^moderation:[0-9a-f]{64}:/);
  });
});

describe('generateConversationMembersKeys', () => {
  it('makes one copy per recipient, in order, with the field sizes of the wire', async () => {
    const signer = nodeIdentity();
    const recipients = [nodeIdentity(), nodeIdentity(), nodeIdentity()];
    const { conversationKeyBase64 } = generateConversationKey();
    expect(conversationKeyBase64).toHaveLength(44);
    const copies = await generateConversationMembersKeys(
      b64(signer.seed),
      conversationKeyBase64,
      recipients.map((r, i) => ({ publicKey: b64(r.publicKey), signaturePrefix: userId(i) })),
    );
    expect(copies.map((c) => c.userId)).toEqual([userId(0), userId(1), userId(2)]);
    for (const copy of copies) {
      expect(copy.encryptedConversationTempPublicKey).toHaveLength(44);
      expect(copy.encryptedConversationKey).toHaveLength(60);
      expect(copy.iv).toMatch(/^[0-9a-f]{24}$/);
      expect(copy.tag).toMatch(/^[0-9a-f]{32}$/);
      expect(copy.signature).toHaveLength(88);
    }
  });

  it('a list of one gives a list of one', async () => {
    const copies = await generateConversationMembersKeys(b64(nodeIdentity().seed), generateConversationKey().conversationKeyBase64, [
      { publicKey: b64(nodeIdentity().publicKey), signaturePrefix: userId(7) },
    ]);
    expect(copies).toHaveLength(1);
  });

  it('two copies of one key differ entirely, and each identity opens only its own', async () => {
    const a = nodeIdentity();
    const b = nodeIdentity();
    const { conversationKeyBase64 } = generateConversationKey();
    const [copyA, copyB] = await generateConversationMembersKeys(b64(nodeIdentity().seed), conversationKeyBase64, [
      { publicKey: b64(a.publicKey), signaturePrefix: userId(1) },
      { publicKey: b64(b.publicKey), signaturePrefix: userId(2) },
    ]);
    expect(copyA.encryptedConversationTempPublicKey).not.toBe(copyB.encryptedConversationTempPublicKey);
    expect(copyA.iv).not.toBe(copyB.iv);
    expect(copyA.encryptedConversationKey).not.toBe(copyB.encryptedConversationKey);
    await expect(decryptConversationKey(b64(a.seed), asEntry(copyA))).resolves.toBe(conversationKeyBase64);
    await expect(decryptConversationKey(b64(b.seed), asEntry(copyB))).resolves.toBe(conversationKeyBase64);
    await expect(decryptConversationKey(b64(a.seed), asEntry(copyB))).rejects.toThrow();
    await expect(decryptConversationKey(b64(b.seed), asEntry(copyA))).rejects.toThrow();
  });

  // Encodings that are not a usable curve point: noble refuses them, so nobody gets a copy
  // whose wrapping key anyone could compute.
  const identityPoint = Buffer.alloc(32);
  identityPoint[0] = 1;
  const offCurve = Buffer.alloc(32);
  offCurve[0] = 2; // y = 2 has no x on the curve
  const smallOrder = Buffer.from('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a', 'hex');
  it.each([
    ['the identity point', b64(identityPoint)],
    ['a point off the curve', b64(offCurve)],
    ['a small-order point', b64(smallOrder)],
    ['a key of 31 bytes', b64(randomBytes(31))],
    ['an empty text', ''],
  ])('a recipient key that is %s fails the whole call', async (_name, badKey) => {
    await expect(
      generateConversationMembersKeys(b64(nodeIdentity().seed), generateConversationKey().conversationKeyBase64, [
        { publicKey: b64(nodeIdentity().publicKey), signaturePrefix: userId(1) },
        { publicKey: badKey, signaturePrefix: userId(2) },
      ]),
    ).rejects.toThrow();
  });
});

const x25519Paths: [string, boolean][] = [
  ["the platform's X25519", true],
  ["noble's X25519", false],
];

describe.each(x25519Paths)('decryptConversationKey with %s', (_path, platform) => {
  beforeAll(() => setPlatformX25519ForTests(platform));
  afterAll(() => setPlatformX25519ForTests(true));

  const recipient = nodeIdentity();
  const { conversationKeyBase64 } = generateConversationKey();
  const entry = nodeWrap(recipient, conversationKeyBase64);

  const flipFirstBase64 = (text: string) => {
    const bytes = Buffer.from(text, 'base64');
    bytes[0] ^= 1;
    return b64(bytes);
  };
  const flipFirstHex = (text: string) => ((parseInt(text[0], 16) ^ 1).toString(16) + text.slice(1));

  it.each<[string, Partial<ConversationKeyEntry>]>([
    ['an altered ciphertext', { encryptedKey: flipFirstBase64(entry.encryptedKey) }],
    ['an altered tag', { tag: flipFirstHex(entry.tag) }],
    ['an altered nonce', { iv: flipFirstHex(entry.iv) }],
    ['another one-time key', { tempPublicKey: b64(nodeIdentity().publicKey) }],
    ['the identity point as one-time key', { tempPublicKey: b64(Buffer.concat([Buffer.from([1]), Buffer.alloc(31)])) }],
    ['a one-time key off the curve', { tempPublicKey: b64(Buffer.concat([Buffer.from([2]), Buffer.alloc(31)])) }],
    [
      'a small-order one-time key',
      { tempPublicKey: b64(Buffer.from('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a', 'hex')) },
    ],
    ['a tag that is not hex', { tag: 'zz'.repeat(16) }],
  ])('refuses %s', async (_name, change) => {
    await expect(decryptConversationKey(b64(recipient.seed), { ...entry, ...change })).rejects.toThrow();
  });

  it('refuses a copy wrapped for another identity key (as after a lost-key recovery)', async () => {
    await expect(decryptConversationKey(b64(nodeIdentity().seed), entry)).rejects.toThrow();
  });

  it('gives back exactly the 44-character text that was wrapped', async () => {
    const opened = await decryptConversationKey(b64(recipient.seed), entry);
    expect(opened).toBe(conversationKeyBase64);
    expect(opened).toHaveLength(44);
  });

  it(platform ? 'asks WebCrypto for the agreement' : 'never asks WebCrypto for the agreement', async () => {
    const deriveBits = jest.spyOn(crypto.subtle, 'deriveBits');
    try {
      await expect(decryptConversationKey(b64(recipient.seed), entry)).resolves.toBe(conversationKeyBase64);
      expect(deriveBits).toHaveBeenCalledTimes(platform ? 1 : 0);
    } finally {
      deriveBits.mockRestore();
    }
  });

  it('opens copies of several identities in turn (the imported identity key follows)', async () => {
    const others = [nodeIdentity(), nodeIdentity()];
    for (const holder of [...others, recipient, others[0]]) {
      const { conversationKeyBase64: key } = generateConversationKey();
      await expect(decryptConversationKey(b64(holder.seed), nodeWrap(holder, key))).resolves.toBe(key);
    }
  });
});
