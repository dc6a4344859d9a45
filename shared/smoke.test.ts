import { sha256 } from '@noble/hashes/sha2.js';
import { ed25519 } from '@noble/curves/ed25519.js';
test('toolchain smoke', async () => {
  expect(sha256(new Uint8Array([1])).length).toBe(32);
  expect(ed25519.utils.randomSecretKey().length).toBe(32);
  expect(typeof crypto.subtle.importKey).toBe('function');
});
