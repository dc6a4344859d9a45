require('reflect-metadata');
// Node 20 offers WebCrypto on globalThis.crypto; make sure the page's API shape is there.
if (!globalThis.crypto || !globalThis.crypto.subtle) {
  globalThis.crypto = require('node:crypto').webcrypto;
}
