// Stand-ins for noble's FROST and OPRF builders in the page's bundle (see metro.config.js). The
// page signs with ed25519 and agrees keys with x25519; it never uses threshold signatures or the
// OPRF, whose exports become empty frozen objects, so that any use fails at once.
export function createFROST() {
  return Object.freeze({});
}

export function createOPRF() {
  return Object.freeze({});
}
