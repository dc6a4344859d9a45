import { ed25519 } from '@noble/curves/ed25519.js';

import { bytesToBase64 } from '../../shared/encoding';
import { compareIdentityKey } from './identityKey';

const seed = (fill: number) => new Uint8Array(32).fill(fill);
const privateA = bytesToBase64(seed(1));
const publicA = bytesToBase64(ed25519.getPublicKey(seed(1)));
const publicB = bytesToBase64(ed25519.getPublicKey(seed(2)));

describe('compareIdentityKey', () => {
  it.each([
    ['the matching public key', privateA, publicA, 'match'],
    ['the same key without padding', privateA, publicA.replace(/=+$/, ''), 'match'],
    ['another account key', privateA, publicB, 'mismatch'],
    ['a private key of the wrong length', bytesToBase64(new Uint8Array(16)), publicA, 'unreadable'],
    ['an empty account key', privateA, '', 'unreadable'],
    ['an account key of the wrong length', privateA, bytesToBase64(new Uint8Array(33)), 'unreadable'],
  ])('%s', (_case, stored, account, expected) => {
    expect(compareIdentityKey(stored, account)).toBe(expected);
  });
});
