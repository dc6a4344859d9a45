/*
 * Pins the exact texts that carry an identity key between devices and the verdict given to each
 * kind of received text. Two real key pairs are shared by the tests: the account holds the public
 * half of `current`, while `earlier` is just as well formed but belongs to no account here. A
 * received key must therefore match the account, not merely look valid.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { bytesToBase64 } from '../shared/encoding';
import {
  identityKeyExportText,
  identityKeyFileText,
  isPrivateHalfOf,
  judgeReceivedKey,
  keyTransferInviteText,
  type ReceivedKeyVerdict,
} from './identityKeyExport';

function pair() {
  const secret = ed25519.utils.randomSecretKey();
  return { privateKey: bytesToBase64(secret), publicKey: bytesToBase64(ed25519.getPublicKey(secret)) };
}

const USER = '66a1f0c2e4b0a1b2c3d4e5f6';
/**
 * Differs from USER in the last digit only, so the ids must be compared whole.
 */
const OTHER = '66a1f0c2e4b0a1b2c3d4e5f7';
const current = pair();
const earlier = pair();
const account = { _id: USER, publicKey: current.publicKey };

describe('texts', () => {
  test('the invitation and the QR export are compact JSON in key order; the file is indented without a final line break', () => {
    expect(keyTransferInviteText(USER, 'aaaaaaaaaaaaaaaaaaaaaaaa')).toBe(`{"user":"${USER}","roomId":"aaaaaaaaaaaaaaaaaaaaaaaa"}`);
    expect(identityKeyExportText(USER, current.privateKey)).toBe(`{"user":"${USER}","identityKeyPrivate":"${current.privateKey}"}`);
    expect(identityKeyFileText(USER, current.privateKey)).toBe(`{\n  "user": "${USER}",\n  "identityKeyPrivate": "${current.privateKey}"\n}`);
  });
});

describe('judgeReceivedKey', () => {
  const text = (value: unknown) => JSON.stringify(value);
  // The refused rows follow the order of the checks: each passes the earlier ones and stops at its
  // own. 32 bytes make 44 base64 characters ending in a single "=". 31 bytes also make 44 but end
  // in "==", 64 bytes make 88, and the "!" row has the right length but the wrong alphabet.
  test.each<[string, string, ReceivedKeyVerdict['kind']]>([
    ['the current key', text({ user: USER, identityKeyPrivate: current.privateKey }), 'accepted'],
    ['the key file, indented', identityKeyFileText(USER, current.privateKey), 'accepted'],
    ['not JSON', 'clé', 'not-json'],
    ['a JSON list', '[1]', 'not-json'],
    ['JSON null', 'null', 'not-json'],
    ['only `user`', text({ user: USER }), 'incomplete'],
    ['an empty key', text({ user: USER, identityKeyPrivate: '' }), 'incomplete'],
    ['a key that is not a text', text({ user: USER, identityKeyPrivate: 42 }), 'incomplete'],
    ['an empty user', text({ user: '', identityKeyPrivate: current.privateKey }), 'incomplete'],
    ['another account', text({ user: OTHER, identityKeyPrivate: current.privateKey }), 'other-user'],
    ['31 bytes', text({ user: USER, identityKeyPrivate: bytesToBase64(new Uint8Array(31)) }), 'malformed'],
    ['64 bytes', text({ user: USER, identityKeyPrivate: bytesToBase64(new Uint8Array(64)) }), 'malformed'],
    ['not base64', text({ user: USER, identityKeyPrivate: '!'.repeat(43) + '=' }), 'malformed'],
    ['a key of an earlier pair', text({ user: USER, identityKeyPrivate: earlier.privateKey }), 'other-pair'],
  ])('%s', (_label, received, kind) => {
    const verdict = judgeReceivedKey(received, account);
    expect(verdict.kind).toBe(kind);
    if (verdict.kind === 'accepted') expect(verdict.identityKeyPrivate).toBe(current.privateKey);
  });

  test('an account public key that cannot be decoded accepts nothing', () => {
    // The private key is well formed here, so the refusal comes from the public key. An
    // undecodable one gives false instead of throwing, and the verdict below reports it as another
    // pair.
    expect(isPrivateHalfOf(current.privateKey, 'not a key')).toBe(false);
    expect(judgeReceivedKey(text({ user: USER, identityKeyPrivate: current.privateKey }), { _id: USER, publicKey: '' }).kind).toBe('other-pair');
  });
});
