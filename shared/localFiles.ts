// Attachment files of a local run. A real server's files are https only; the local test server
// serves them in plain http on the loopback interface, so that an ordinary browser loads them
// without a certificate exception. Only a build whose attachment origin is such an address
// (a local build) accepts plain http, and then only from that one origin.

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The origin of a plain-http address on the loopback interface; null for anything else. */
export function localFilesOrigin(address: string | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' && LOOPBACK_HOSTS.test(url.hostname) ? url.origin : null;
}

/** Whether the address is one of the attachment host: https, or on the local build's files origin. */
export function isAttachmentHostAddress(address: string, localOrigin: string | null): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (localOrigin !== null && url.protocol === 'http:' && url.origin === localOrigin);
}
