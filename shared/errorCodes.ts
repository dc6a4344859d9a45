// The error codes that the servers put in the `error` field of their error bodies, one object per
// family (a prefix and three digits). The page tests these names and the test server answers with
// them, so the two cannot drift.

/** AUTH: the identity service. */
export const AuthorizerErrorCode = {
  INVALID_REQUEST: 'AUTH-001',
  UNKNOWN_CLIENT: 'AUTH-002',
  INVALID_ACCESS_TOKEN: 'AUTH-003',
  INVALID_CREDENTIALS: 'AUTH-004',
  ACCOUNT_SUSPENDED: 'AUTH-005',
  APPLICATION_ACCESS_SUSPENDED: 'AUTH-006',
  INVALID_CHALLENGE: 'AUTH-007',
  MFA_REQUIRED: 'AUTH-008',
  INVALID_OTP: 'AUTH-010',
  ACCOUNT_ACCESS_SUSPENDED: 'AUTH-021',
  INVALID_REFRESH_TOKEN: 'AUTH-025',
  REFRESH_TOKEN_ROTATED: 'AUTH-026',
} as const;

/** U: users and registration. */
export const UserErrorCode = {
  EMAIL_TAKEN: 'U-001',
  USER_NOT_FOUND: 'U-002',
  ALREADY_INITIALISED: 'U-003',
  USERNAME_TAKEN: 'U-004',
  INVALID_CODE: 'U-006',
  SUBSCRIBER_REQUIRED: 'U-007',
} as const;

/** C: conversations, members, invitations, contacts and calls. */
export const ConversationErrorCode = {
  ALREADY_CONTACT: 'C-001',
  /** A wrapped key was made for a public key that is no longer the recipient's. */
  KEY_CHANGED: 'C-003',
  ALREADY_MEMBER: 'C-005',
  CALL_PARTICIPANT_LIMIT: 'C-009',
  LAST_ADMIN: 'C-011',
  CREATOR_STAYS_ADMIN: 'C-012',
  INVITE_INVALID: 'C-013',
  RECENTLY_REJECTED: 'C-014',
  TOO_MANY_REQUESTS: 'C-015',
  REQUEST_HANDLED: 'C-016',
} as const;

/** AC: the app access and destruction codes. */
export const AppCodeErrorCode = {
  /** A current code given in the body is wrong. */
  WRONG_CURRENT_CODE: 'AC-001',
  /** The new access code equals the destruction code. */
  SAME_AS_DESTRUCTION_CODE: 'AC-002',
  /** Too many wrong codes: the client signs the user out. */
  TOO_MANY_ATTEMPTS: 'AC-003',
  /** An access code is already set on the account. */
  ALREADY_SET: 'AC-004',
} as const;

/** B: blocks. */
export const BlockErrorCode = {
  /** The person cannot be added to a group (or their join request accepted): a block stands between them and the caller. */
  BLOCKED: 'B-004',
} as const;
