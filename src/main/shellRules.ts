/** The shell's rules for what the page sends it, as pure functions. */

export const APP_NAME = 'Corbelan';

export interface NormalisedShowRequest {
  title: string;
  body: string;
  route?: string;
  conversationId?: string;
  callId?: string;
  silent: boolean;
}

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Tolerates any payload: a blank title becomes the application name (a given title is kept untrimmed). */
export function normaliseShowRequest(payload: unknown): NormalisedShowRequest {
  const title = field(payload, 'title');
  const body = field(payload, 'body');
  const request: NormalisedShowRequest = {
    title: typeof title === 'string' && title.trim() !== '' ? title : APP_NAME,
    body: typeof body === 'string' ? body : '',
    silent: field(payload, 'silent') === true,
  };
  const route = optionalText(field(payload, 'route'));
  const conversationId = optionalText(field(payload, 'conversationId'));
  const callId = optionalText(field(payload, 'callId'));
  if (route !== undefined) request.route = route;
  if (conversationId !== undefined) request.conversationId = conversationId;
  if (callId !== undefined) request.callId = callId;
  return request;
}

export type ClearSelector =
  | { kind: 'conversation'; conversationId: string }
  | { kind: 'call'; callId: string }
  | { kind: 'calls' }
  | { kind: 'all' }
  | { kind: 'none' };

export const MISSING_CLEAR_SELECTOR = 'Missing conversationId, callId, calls=true or all=true';

/** The first selector that applies wins: conversation, call, every call, everything. */
export function clearSelector(payload: unknown): ClearSelector {
  const conversationId = field(payload, 'conversationId');
  if (typeof conversationId === 'string') return { kind: 'conversation', conversationId };
  const callId = field(payload, 'callId');
  if (typeof callId === 'string') return { kind: 'call', callId };
  if (field(payload, 'calls') === true) return { kind: 'calls' };
  if (field(payload, 'all') === true) return { kind: 'all' };
  return { kind: 'none' };
}

/** Integer part of the count, never below 0; anything but a finite number counts as 0. */
export function badgeCount(payload: unknown): number {
  const count = field(payload, 'count');
  if (typeof count !== 'number' || !Number.isFinite(count)) return 0;
  return Math.max(0, Math.trunc(count));
}

export function supportsBadgeCount(platform: string): boolean {
  return platform === 'darwin' || platform === 'linux';
}

const externalProtocols = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses are handed to the system; every other scheme opens nothing. */
export function isExternalLinkAllowed(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return externalProtocols.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The origin of an address, or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * True for a web address of the app's own origin. The app's object addresses ("blob:" of its
 * origin) and "data:" addresses never count: the window does not navigate to them.
 */
export function isSameOrigin(url: string, appOrigin: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return (protocol === 'http:' || protocol === 'https:') && originOf(url) === appOrigin;
}

export interface PermissionAsk {
  permission: string;
  /** The web address of the frame that asks. */
  requestingUrl: string | undefined;
  /** Only the main frame of the window is the app itself. */
  isMainFrame: boolean;
  /** For "media": the devices asked for ("unknown" when the check does not say). */
  mediaTypes: readonly string[];
}

/** What the page uses: notifications, the microphone and camera (calls, voice notes), copying. */
const grantedPermissions = new Set(['notifications', 'media', 'clipboard-sanitized-write']);
const grantedMediaTypes = new Set(['audio', 'video']);

/**
 * Whether a permission asked by a page may be given: only those the app uses, only to the app's
 * own page; screen capture, location, devices and everything else are refused.
 */
export function isPermissionGranted(ask: PermissionAsk, appOrigin: string | null): boolean {
  if (!appOrigin || !ask.isMainFrame || !ask.requestingUrl || !isSameOrigin(ask.requestingUrl, appOrigin)) return false;
  if (!grantedPermissions.has(ask.permission)) return false;
  if (ask.permission === 'media') return ask.mediaTypes.length > 0 && ask.mediaTypes.every((type) => grantedMediaTypes.has(type));
  return true;
}
