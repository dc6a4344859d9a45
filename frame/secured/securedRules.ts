// The rules of the secured area's app-lock gate.
import type { AppCodesStatus } from '../../settings/appCodes/appCodeTypes';

/** Under these prefixes the first-run code prompt is never shown. */
export const codePromptExemptPaths = ['/pseudo-definition', '/key-transfer'] as const;

/** Away from the foreground this long or longer, an app with an access code locks again. */
export const RELOCK_AFTER_MS = 30000;

export function isCodePromptExempt(pathname: string): boolean {
  return codePromptExemptPaths.some((prefix) => pathname.startsWith(prefix));
}

/** Whether the path has just left the exempt paths (it was under one of them and no longer is). */
export function leftCodePromptExemptPaths(previous: string | null, pathname: string): boolean {
  return previous !== null && isCodePromptExempt(previous) && !isCodePromptExempt(pathname);
}

export type SecuredGateView = 'spinner' | 'unlock' | 'prompt' | 'shell';

export interface SecuredGateInput {
  status: AppCodesStatus | null;
  unlocked: boolean;
  pathname: string;
  callInProgress: boolean;
  /**
   * The unlock screen or the prompt already stands in place of the screens. Their navigator is
   * then unmounted and the path falls back to the area's first route (the key or pseudo screen
   * the user came from): it exempts nothing, or the screens and the gate would take turns for ever.
   */
  gateShown?: boolean;
}

export function securedGateView({ status, unlocked, pathname, callInProgress, gateShown = false }: SecuredGateInput): SecuredGateView {
  if (!status) return 'spinner';
  const exemptPath = (exempt: boolean) => !gateShown && exempt;
  if (!unlocked && !exemptPath(pathname.startsWith('/key-transfer'))) return 'unlock';
  const promptNotDue =
    status.accessCode || status.accessCodeDeclined || status.offline === true || callInProgress || exemptPath(isCodePromptExempt(pathname));
  return promptNotDue ? 'shell' : 'prompt';
}

/** Whether the view stands in place of the screens (the gate's own screens, not the spinner). */
export function isGateShown(view: SecuredGateView): boolean {
  return view === 'unlock' || view === 'prompt';
}

/** Unlocked at the first status when the account has no access code, or during a call. */
export function unlockedAtStart(status: AppCodesStatus, callInProgress: boolean): boolean {
  return !status.accessCode || callInProgress;
}

/** Back in the foreground with an access code: lock again after 30 s or more away, never during a call. */
export function shouldRelock(awaySince: number | null, now: number, callInProgress: boolean): boolean {
  return !callInProgress && awaySince !== null && now - awaySince >= RELOCK_AFTER_MS;
}
