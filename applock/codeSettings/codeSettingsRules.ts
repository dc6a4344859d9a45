// The client checks of the code settings, in the order the screen applies them: each returns
// the first refusal as the field it belongs to and its text, or nothing when the form may be sent;
// and the reading of a failed change.
import { isHTTPError } from '../../core/http/HTTPError';
import { AppCodeErrorCode } from '../../shared/errorCodes';
import { isValidAppAccessCodeFormat } from '../codes/appCodeRules';
import { CODE_FORMAT_TEXT, CODES_MISMATCH_TEXT, INVALID_ACCESS_CODE_TEXT } from '../lock/lockTexts';

export type AppCodeKind = 'access' | 'destruction';

export interface AccessForm {
  currentCode: string;
  newCode: string;
  newCodeConfirmation: string;
}

export interface DestructionForm {
  destructionCurrentAccessCode: string;
  newDestructionCode: string;
  newDestructionCodeConfirmation: string;
}

export type FieldRefusal<F> = { field: keyof F; text: string } | null;

export const SAME_DESTRUCTION_CODE_TEXT = "Le code de destruction doit être différent du code d'accès";
export const SAME_ACCESS_CODE_TEXT = "Le code d'accès doit être différent du code de destruction";

export function checkAccessSave(form: AccessForm, accessCodeSet: boolean): FieldRefusal<AccessForm> {
  if (accessCodeSet && !isValidAppAccessCodeFormat(form.currentCode)) return { field: 'currentCode', text: INVALID_ACCESS_CODE_TEXT };
  if (!isValidAppAccessCodeFormat(form.newCode)) return { field: 'newCode', text: CODE_FORMAT_TEXT };
  if (form.newCode !== form.newCodeConfirmation) return { field: 'newCodeConfirmation', text: CODES_MISMATCH_TEXT };
  return null;
}

export function checkAccessRemoval(form: AccessForm): FieldRefusal<AccessForm> {
  return isValidAppAccessCodeFormat(form.currentCode) ? null : { field: 'currentCode', text: INVALID_ACCESS_CODE_TEXT };
}

export function checkDestructionSave(form: DestructionForm): FieldRefusal<DestructionForm> {
  if (!isValidAppAccessCodeFormat(form.destructionCurrentAccessCode)) {
    return { field: 'destructionCurrentAccessCode', text: INVALID_ACCESS_CODE_TEXT };
  }
  if (!isValidAppAccessCodeFormat(form.newDestructionCode)) return { field: 'newDestructionCode', text: CODE_FORMAT_TEXT };
  if (form.newDestructionCode === form.destructionCurrentAccessCode) return { field: 'newDestructionCode', text: SAME_DESTRUCTION_CODE_TEXT };
  if (form.newDestructionCode !== form.newDestructionCodeConfirmation) {
    return { field: 'newDestructionCodeConfirmation', text: CODES_MISMATCH_TEXT };
  }
  return null;
}

export function checkDestructionRemoval(form: DestructionForm): FieldRefusal<DestructionForm> {
  return isValidAppAccessCodeFormat(form.destructionCurrentAccessCode)
    ? null
    : { field: 'destructionCurrentAccessCode', text: INVALID_ACCESS_CODE_TEXT };
}

/** The server's refusals that an action shows under one of its fields, by error code. */
export type FieldRefusals<F> = Partial<Record<string, NonNullable<FieldRefusal<F>>>>;

/** What a failed change means for the screen. */
export type CodeChangeFailure<F> =
  /** No answer from the server. */
  | { kind: 'connection' }
  /** Too many wrong codes: the user is signed out. */
  | { kind: 'tooManyAttempts' }
  | { kind: 'refused'; refusal: NonNullable<FieldRefusal<F>> }
  /** Any other refusal. */
  | { kind: 'other' };

export function codeChangeFailure<F>(error: unknown, refusals: FieldRefusals<F>): CodeChangeFailure<F> {
  if (!isHTTPError(error)) return { kind: 'connection' };
  if (error.error === AppCodeErrorCode.TOO_MANY_ATTEMPTS) return { kind: 'tooManyAttempts' };
  const refusal = Object.hasOwn(refusals, error.error) ? refusals[error.error] : undefined;
  return refusal ? { kind: 'refused', refusal } : { kind: 'other' };
}
