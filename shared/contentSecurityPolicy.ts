/**
 * The page's Content-Security-Policy: one function, used by the step after the web export
 * (a meta tag in every pre-rendered page) and by the shell's static server (the response
 * header), so that both deliver the same policy.
 *
 * What it allows, and for whom:
 * - scripts: the app's own origin, plus each inline script of the export by its SHA-256 (the
 *   router's hydration flag); never 'unsafe-inline' or 'unsafe-eval'. 'wasm-unsafe-eval'
 *   lets the page and its workers compile WebAssembly (the voice notes' transcoder).
 * - workers: only the app's own files (served from "/workers/": attachment decryption, the
 *   transcoder, the call client's end-to-end encryption).
 * - connections: the app's own origin; the configured API (REST, and its Socket.IO socket over
 *   ws/wss), identity service and media server (wss signalling, and its https twin for the
 *   call client's checks); the attachment host (files and avatars, https; in a local build the
 *   test server's plain-http files origin on the loopback interface); blob: and data:
 *   for the page's own object addresses (a picked picture is read back through fetch).
 * - images and media: the app's own files, blob: (decrypted attachments, recordings) and
 *   data: (QR codes, previews), plus the attachment host for avatars.
 * - styles: 'unsafe-inline', since react-native-web writes style sheets and style attributes.
 * - no frames, no objects, no <base>, no form posts; the header alone can also forbid being
 *   framed ('frame-ancestors' is ignored in a meta tag).
 *
 * A feature that needs more adds it here, with the reason.
 */

import { localFilesOrigin } from './localFiles';

export interface ContentPolicySources {
  /** Base of the REST API and of its realtime server. */
  api: string;
  /** Base of the identity service. */
  identity: string;
  /** The media server (ws/wss). */
  media: string;
  /**
   * Origin of the attachment files and avatars: https, or in a local build the local test
   * server's plain-http files origin on the loopback interface; when unknown or anything
   * else, any https origin.
   */
  attachments?: string;
  /** Base64 SHA-256 digests of the inline scripts of the export. */
  scriptHashes: readonly string[];
}

export type ContentPolicyDelivery = 'header' | 'meta';

const socketTwin: Record<string, string> = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'http:', 'wss:': 'https:' };

/** The origin of an address and its socket (or http) twin; nothing for an empty or odd address. */
export function connectionSources(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  const twin = socketTwin[url.protocol];
  if (!twin) return [];
  return [`${url.protocol}//${url.host}`, `${twin}//${url.host}`];
}

/** The attachment host's origin: an https one, or the local test server's plain-http files origin. */
function attachmentOrigin(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? `${url.protocol}//${url.host}` : localFilesOrigin(address);
  } catch {
    return null;
  }
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

export function contentSecurityPolicy(sources: ContentPolicySources, delivery: ContentPolicyDelivery): string {
  const attachments = attachmentOrigin(sources.attachments) ?? 'https:';
  const connect = unique([
    "'self'",
    ...connectionSources(sources.api),
    ...connectionSources(sources.identity),
    ...connectionSources(sources.media),
    attachments,
    'blob:',
    'data:',
  ]);
  const hashes = unique(sources.scriptHashes.map((hash) => `'sha256-${hash}'`));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // 'wasm-unsafe-eval': the voice notes' transcoder (ffmpeg.wasm) compiles WebAssembly.
    ['script-src', ["'self'", ...hashes, "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['connect-src', connect],
    ['img-src', unique(["'self'", 'blob:', 'data:', attachments])],
    ['media-src', ["'self'", 'blob:', 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The text of every inline script (a script element without "src") of an HTML page. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
  for (const match of html.matchAll(pattern)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    scripts.push(match[2]);
  }
  return scripts;
}

/** Escapes a policy for an HTML attribute. */
function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page with the policy's meta tag early in its head (after the character set, before any
 * script), replacing the tag of an earlier run.
 */
export function withPolicyMetaTag(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${attributeText(policy)}"/>`;
  const without = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/gi, '');
  const anchor = /<meta charset=[^>]*>/i.exec(without) ?? /<head\b[^>]*>/i.exec(without);
  if (!anchor) throw new Error('The page has no <head>');
  const at = anchor.index + anchor[0].length;
  return without.slice(0, at) + tag + without.slice(at);
}

/** The file beside the exported pages that holds their policy's sources, for the static server. */
export const CONTENT_POLICY_FILE = 'content-security-policy.json';

/** The sources read back from that file; null for anything malformed. */
export function parseContentPolicySources(value: unknown): ContentPolicySources | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const texts = ['api', 'identity', 'media'] as const;
  if (!texts.every((key) => typeof record[key] === 'string')) return null;
  if (record.attachments !== undefined && typeof record.attachments !== 'string') return null;
  const hashes = record.scriptHashes;
  if (!Array.isArray(hashes) || !hashes.every((hash) => typeof hash === 'string' && /^[A-Za-z0-9+/]+=*$/.test(hash))) return null;
  return {
    api: record.api as string,
    identity: record.identity as string,
    media: record.media as string,
    attachments: record.attachments as string | undefined,
    scriptHashes: hashes as string[],
  };
}
