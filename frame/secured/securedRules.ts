// The rules of the secured area's app-lock gate.
import type { CallStoreFields } from '../../calls/callStore';
import type { AppCodesStatus } from '../../applock/codes/appCodeTypes';

/** Under these prefixes the first-run code prompt is never shown. */
export const codePromptExemptPaths = ['/pseudo-definition', '/key-transfer'] as const;

/** The key-transfer screens ("/key-transfer", "/key-transfer/lost"). */
export const KEY_TRANSFER_PATH = '/key-transfer';

/** Away from the foreground this long or longer, an app with an access code locks again. */
export const RELOCK_AFTER_MS = 30000;

export function isCodePromptExempt(pathname: string): boolean {
  return codePromptExemptPaths.some((prefix) => pathname.startsWith(prefix));
}

export function isKeyTransferPath(pathname: string): boolean {
  return pathname.startsWith(KEY_TRANSFER_PATH);
}

/** Whether the path has just left the exempt paths (it was under one of them and no longer is). */
export function leftCodePromptExemptPaths(previous: string | null, pathname: string): boolean {
  return previous !== null && isCodePromptExempt(previous) && !isCodePromptExempt(pathname);
}

/**
 * A call keeps the lock off only once it is connected on this device (answered here, or
 * joined by another participant): a call that only rings, or that this device dials while
 * nobody has joined, does not.
 */
export function isConnectedCall(call: Pick<CallStoreFields, 'currentCall' | 'liveKitToken'>): boolean {
  return call.currentCall !== null && call.currentCall.startedAt !== null && call.liveKitToken !== null;
}

export type SecuredGateView = 'spinner' | 'unlock' | 'prompt' | 'shell';

export interface SecuredGateInput {
  status: AppCodesStatus | null;
  unlocked: boolean;
  pathname: string;
  callInProgress: boolean;
  /**
   * Whether this device holds the user's identity key, as read on entering the key-transfer
   * screens: undefined elsewhere, null while it is being read.
   */
  holdsIdentityKey?: boolean | null;
}

/**
 * The key-transfer screens skip the lock only on a device that holds no identity key (a new
 * device bringing its key over, or recovering it): on a device that holds one they would let a
 * person at a locked device replace the account's key pair.
 */
export function securedGateView({ status, unlocked, pathname, callInProgress, holdsIdentityKey }: SecuredGateInput): SecuredGateView {
  if (!status) return 'spinner';
  if (!unlocked) {
    if (!isKeyTransferPath(pathname)) return 'unlock';
    if (holdsIdentityKey === null || holdsIdentityKey === undefined) return 'spinner';
    if (holdsIdentityKey) return 'unlock';
  }
  const promptNotDue =
    status.accessCode || status.accessCodeDeclined || status.offline === true || callInProgress || isCodePromptExempt(pathname);
  return promptNotDue ? 'shell' : 'prompt';
}

/** Unlocked at the first status when the account has no access code, or during a connected call. */
export function unlockedAtStart(status: AppCodesStatus, callConnected: boolean): boolean {
  return !status.accessCode || callConnected;
}

/** Back in the foreground with an access code: lock again after 30 s or more away, unless a call is connected. */
export function shouldRelock(awaySince: number | null, now: number, callConnected: boolean): boolean {
  return !callConnected && awaySince !== null && now - awaySince >= RELOCK_AFTER_MS;
}

/** The path of an address ("/conversations/1?x=2" gives "/conversations/1"). */
export function pathOfHref(href: string): string {
  const end = href.search(/[?#]/);
  return end === -1 ? href : href.slice(0, end);
}

/** The part of a navigation state that names the screen shown. */
export interface ShownState {
  index?: number;
  routes: readonly { name: string; params?: object; state?: ShownState }[];
}

/** The screen a route opens, as the router's nested-screen parameters name it. */
export interface ScreenParams {
  screen: string;
  params: object;
}

/**
 * The nested-screen parameters that open again the screen `state` shows: the name of each
 * focused route down to the screen, with the screen's own parameters only (the routes above it
 * carry copies of them, which would come out in the address).
 */
export function screenParamsOf(state: ShownState | undefined): ScreenParams | null {
  if (!state || state.routes.length === 0) return null;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return null;
  const nested = screenParamsOf(route.state);
  return { screen: route.name, params: nested ?? { ...(route.params ?? {}) } };
}
