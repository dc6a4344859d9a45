// Records exchanged with the identity service (field names as on the wire).

export interface SignInRequest {
  realm: string;
  client: string;
  email: string;
  password: string;
}

/** Issued by the identity service; expiries in epoch milliseconds. */
export interface SessionTokens {
  accessToken: string;
  accessTokenExpiresAt: number;
  refreshToken: string;
  refreshTokenExpiresAt: number;
}

export enum RequiredAction {
  /** Handled by the e-mail validation screen. */
  VERIFY_EMAIL = 'VERIFY_EMAIL',
  VERIFY_TOTP = 'VERIFY_TOTP',
  CONFIGURE_TOTP = 'CONFIGURE_TOTP',
  UPDATE_PASSWORD = 'UPDATE_PASSWORD',
}

/** The challenge steps that `completeChallenge` can answer. */
export type ChallengeKind = RequiredAction.VERIFY_TOTP | RequiredAction.CONFIGURE_TOTP | RequiredAction.UPDATE_PASSWORD;

export interface TotpEnrollment {
  /** Shown as a QR code. */
  otpauthUri: string;
  /** Shown as text. */
  secret: string;
}

export interface RequiredActionResponse {
  status: 'required_action';
  /** The client acts on the first. */
  requiredActions: RequiredAction[];
  challengeToken: string;
  /** Present when the step is the TOTP configuration. */
  totp?: TotpEnrollment;
}

export type SignInAnswer = SessionTokens | RequiredActionResponse;

export interface TotpStatus {
  enabled: boolean;
}

export interface TotpDevice {
  id: string;
  name: string;
  createdAt: string;
  /** Absent when never used. */
  lastUsedAt?: string;
}

export interface AddTotpDeviceRequest {
  name: string;
  currentPassword: string;
  /** When TOTP is already enabled on the account. */
  currentOtp?: string;
}

export interface RemoveTotpDeviceRequest {
  currentPassword: string;
  otp: string;
}

/** A sign-in or challenge answer that asks for another step, told apart by its `status`. */
export function isRequiredActionResponse(answer: unknown): answer is RequiredActionResponse {
  return (
    answer !== null && typeof answer === 'object' && (answer as { status?: unknown }).status === 'required_action'
  );
}
