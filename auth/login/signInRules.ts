// Rules of the sign-in screen: reading the identity service's answers, the texts of its
// refusals and of the challenge steps, and where a signed-in user goes next.
import { type ChallengeKind, isRequiredActionResponse, RequiredAction, type SessionTokens, type SignInAnswer, type TotpEnrollment } from '../../core/identity/authorizerTypes';
import { isHTTPError } from '../../core/http/HTTPError';
import { AuthorizerErrorCode } from '../../shared/errorCodes';

/** The challenge step standing in place of the form. */
export interface PendingChallenge {
  action: ChallengeKind;
  challengeToken: string;
  totp?: TotpEnrollment;
}

/** True when the answer asks for another step rather than giving session tokens. */
export function isRequiredAction(result: unknown): boolean {
  return isRequiredActionResponse(result);
}

export type SignInStep =
  | { kind: 'session'; tokens: SessionTokens }
  | { kind: 'email-validation' }
  | { kind: 'challenge'; challenge: PendingChallenge }
  /** A step this screen cannot take (a required action it does not know). */
  | { kind: 'unsupported'; action: string };

const challengeKinds: readonly string[] = [
  RequiredAction.VERIFY_TOTP,
  RequiredAction.CONFIGURE_TOTP,
  RequiredAction.UPDATE_PASSWORD,
];

/** What the screen does with an answer of the sign-in or of a challenge step. */
export function nextSignInStep(answer: SignInAnswer): SignInStep {
  if (!isRequiredActionResponse(answer)) return { kind: 'session', tokens: answer };
  const actions = Array.isArray(answer.requiredActions) ? answer.requiredActions : [];
  const first = actions[0];
  if (first === undefined || first === RequiredAction.VERIFY_EMAIL || !answer.challengeToken) {
    return { kind: 'email-validation' };
  }
  if (!challengeKinds.includes(first)) return { kind: 'unsupported', action: String(first) };
  return {
    kind: 'challenge',
    challenge: {
      action: first as ChallengeKind,
      challengeToken: answer.challengeToken,
      ...(first === RequiredAction.CONFIGURE_TOTP && answer.totp ? { totp: answer.totp } : {}),
    },
  };
}

export const INVALID_CREDENTIALS_TEXT = 'Le couple identifiant - mot de passe est invalide...';
export const SUSPENDED_ACCOUNT_TEXT = 'Votre compte a été suspendu';
export const SIGN_IN_FAILED_TEXT = 'Une erreur est survenue lors de la connexion...';
export const INVALID_CODE_TEXT = 'Ce code est invalide';
/** A profile marked suspended by the product's server. */
export const SUSPENDED_PROFILE_TEXT = 'Votre compte a été suspendu, veuillez contacter un administrateur';

const suspensionCodes: readonly string[] = [
  AuthorizerErrorCode.ACCOUNT_SUSPENDED,
  AuthorizerErrorCode.APPLICATION_ACCESS_SUSPENDED,
  AuthorizerErrorCode.ACCOUNT_ACCESS_SUSPENDED,
];

function errorCode(error: unknown): string {
  return isHTTPError(error) ? error.error : '';
}

/** The toast of a failed sign-in (the steps after it included). */
export function signInErrorText(error: unknown): string {
  const code = errorCode(error);
  if (code === AuthorizerErrorCode.INVALID_CREDENTIALS) return INVALID_CREDENTIALS_TEXT;
  if (suspensionCodes.includes(code)) return SUSPENDED_ACCOUNT_TEXT;
  return SIGN_IN_FAILED_TEXT;
}

/** The toast of a failed challenge answer (the steps after sign-in included). */
export function challengeErrorText(error: unknown): string {
  return errorCode(error) === AuthorizerErrorCode.INVALID_OTP ? INVALID_CODE_TEXT : SIGN_IN_FAILED_TEXT;
}

export interface ChallengeTexts {
  explanation: string;
  button: string;
  entry: 'code' | 'password';
}

export const challengeTexts: Record<ChallengeKind, ChallengeTexts> = {
  [RequiredAction.VERIFY_TOTP]: {
    explanation:
      'Saisissez le code à 6 chiffres affiché par l’un de vos appareils d’authentification (appareils communs à toutes les applications Tamber SA).',
    button: 'Vérifier',
    entry: 'code',
  },
  [RequiredAction.CONFIGURE_TOTP]: {
    explanation:
      'Pour sécuriser votre compte, scannez ce QR code avec votre application d’authentification, puis saisissez le code à 6 chiffres qu’elle affiche.',
    button: 'Activer',
    entry: 'code',
  },
  [RequiredAction.UPDATE_PASSWORD]: {
    explanation:
      'Votre mot de passe doit être renouvelé avant d’accéder à votre compte. Choisissez-en un nouveau.',
    button: 'Enregistrer',
    entry: 'password',
  },
};

export const TOTP_CODE_LENGTH = 6;

/** The step's button is enabled only for exactly 6 digits, or a password that is not empty. */
export function isChallengeEntryComplete(action: ChallengeKind, value: string): boolean {
  if (challengeTexts[action].entry === 'password') return value !== '';
  return /^[0-9]{6}$/.test(value);
}

export type SignedInRoute = '/conversations' | '/key-transfer' | '/pseudo-definition' | `/join/${string}`;

/**
 * Where a signed-in user goes: the pseudo choice without a profile, else by the identity key;
 * with the key, the join page of a link that waited for the sign-in, straight away.
 */
export function signedInRoute(hasProfile: boolean, hasIdentityKey: boolean, pendingJoinToken: string | null = null): SignedInRoute {
  if (!hasProfile) return '/pseudo-definition';
  if (!hasIdentityKey) return '/key-transfer';
  return pendingJoinToken ? `/join/${encodeURIComponent(pendingJoinToken)}` : '/conversations';
}

/** The profile request's refusal for an account that has no messaging profile yet. */
export function isUserNotFound(error: unknown): boolean {
  return isHTTPError(error) && error.message === 'User not found';
}
