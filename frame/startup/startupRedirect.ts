// The one redirect of a page load that sends a signed-in user to the right place.

export const USER_NOT_FOUND_MESSAGE = 'User not found';

/** Where the profile request stands when the gate decides. */
export type ProfileState =
  /** A user record is known (fetched, cached in the page, or stored). */
  | { kind: 'known'; userId: string }
  /** No record yet and the request is still running. */
  | { kind: 'pending' }
  /** The server answered "User not found": the account has no messaging profile yet. */
  | { kind: 'missing' }
  /** No record and the request failed otherwise (network, server error) or was not made. */
  | { kind: 'unknown' };

export interface StartupRedirectInput {
  /** First route segment: "join", "(secured)", "login", ... (undefined on "/"). */
  firstSegment: string | undefined;
  isLoggedIn: boolean;
  /**
   * The session began in this page (a sign-in after the page loaded signed out): the sign-in
   * screen has sent the user on already, and a second redirect would open that screen again.
   */
  signedInHere: boolean;
  profile: ProfileState;
}

export type StartupRedirect =
  | { kind: 'none' }
  /** Decide again once the profile request has settled. */
  | { kind: 'wait' }
  /** Read the user's identity key, then apply `redirectForIdentityKey`. */
  | { kind: 'identity-key'; userId: string }
  | { kind: 'replace'; path: string };

export function decideStartupRedirect({ firstSegment, isLoggedIn, signedInHere, profile }: StartupRedirectInput): StartupRedirect {
  if (firstSegment === 'join') return { kind: 'none' };
  if (!isLoggedIn || signedInHere) return { kind: 'none' };
  switch (profile.kind) {
    case 'known':
      return { kind: 'identity-key', userId: profile.userId };
    case 'pending':
      return { kind: 'wait' };
    case 'missing':
      return { kind: 'replace', path: '/pseudo-definition' };
    case 'unknown':
      // A slow or failed request must not send an existing account to the pseudo screen.
      return { kind: 'none' };
  }
}

/** With the key: "/conversations", unless the page was opened inside the secured area; without: "/key-transfer". */
export function redirectForIdentityKey(hasIdentityKey: boolean, firstSegment: string | undefined): string | null {
  if (!hasIdentityKey) return '/key-transfer';
  return firstSegment === '(secured)' ? null : '/conversations';
}

export interface GateInputs {
  fontsSettled: boolean;
  laidOut: boolean;
  /** `needsUpdate` of the update gate: undefined while the first check runs. */
  needsUpdate: boolean | undefined;
  /** The auth context's `isLoaded` once it has stayed true for 600 ms. */
  stableLoaded: boolean;
  splashShown: boolean;
}

/** The gate fires the first time all of these hold together. */
export function gateReady({ fontsSettled, laidOut, needsUpdate, stableLoaded, splashShown }: GateInputs): boolean {
  return fontsSettled && laidOut && needsUpdate === false && stableLoaded && splashShown;
}
