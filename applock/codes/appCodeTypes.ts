// The account's lock status and the outcome of checking a typed code.

export interface AppCodesStatus {
  /** An access code is set on the account. */
  accessCode: boolean;
  /** A destruction code is set on the account. */
  destructionCode: boolean;
  /** The user declined to set an access code. */
  accessCodeDeclined: boolean;
  /** Present only when the device built the status without an answer from the server; never stored, never sent. */
  offline?: true;
}

export type AppCodeVerificationResult = 'access' | 'destroyed' | 'destruction' | 'invalid' | 'locked';

export interface AppCodeVerification {
  result: AppCodeVerificationResult;
  remainingAttempts?: number;
}

/** The three fields of a status, from any record; nothing when one is not a boolean. */
export function readAppCodesStatus(value: unknown): AppCodesStatus | null {
  if (value === null || typeof value !== 'object') return null;
  const { accessCode, destructionCode, accessCodeDeclined } = value as Record<string, unknown>;
  if (typeof accessCode !== 'boolean' || typeof destructionCode !== 'boolean' || typeof accessCodeDeclined !== 'boolean') return null;
  return { accessCode, destructionCode, accessCodeDeclined };
}
