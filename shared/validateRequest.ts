// Receiving-side validation of a body or query against its request class.
import { plainToInstance } from 'class-transformer';
import { validateSync, type ValidationError } from 'class-validator';

export type RequestClass<T extends object> = new () => T;

export interface ValidateRequestOptions {
  /** Refuse properties that the class does not declare (default true); when false they are dropped. */
  forbidUnknown?: boolean;
}

export interface ValidateRequestResult<T> {
  /** One text per broken rule; empty when the request is valid. */
  messages: string[];
  /** The converted request (query texts read as numbers, booleans and dates; nested records as classes). */
  instance: T;
  /** The broken rules with their names and paths. */
  failures: ValidationFailure[];
}

export interface BadRequestBody {
  statusCode: 400;
  message: string;
  error: 'Bad Request';
}

export interface ValidationFailure {
  /** The field's path, nested ones joined by "." ("members.0.iv"). */
  path: string;
  /** The broken rule's name ("isDefined", "matches", ...). */
  type: string;
  message: string;
}

/** Every broken rule of validation errors, nested ones named by their path. */
export function validationFailures(errors: readonly ValidationError[], parentPath = ''): ValidationFailure[] {
  const failures: ValidationFailure[] = [];
  for (const error of errors) {
    const path = parentPath ? `${parentPath}.${error.property}` : error.property;
    for (const [type, message] of Object.entries(error.constraints ?? {})) {
      failures.push({ path, type, message: parentPath ? `${parentPath}.${message}` : message });
    }
    if (error.children && error.children.length > 0) failures.push(...validationFailures(error.children, path));
  }
  return failures;
}

/**
 * Convert `plain` to an instance of `cls` (only the conversions its fields declare, never
 * implicit ones) and check every rule. Undeclared properties are refused unless
 * `forbidUnknown` is false, in which case they are stripped.
 */
export function validateRequest<T extends object>(
  cls: RequestClass<T>,
  plain: unknown,
  { forbidUnknown = true }: ValidateRequestOptions = {},
): ValidateRequestResult<T> {
  if (plain === null || typeof plain !== 'object' || Array.isArray(plain)) {
    const message = 'request must be an object';
    return { messages: [message], instance: new cls(), failures: [{ path: '', type: 'isObject', message }] };
  }
  const instance = plainToInstance(cls, plain, { enableImplicitConversion: false });
  const errors = validateSync(instance, {
    whitelist: true,
    forbidNonWhitelisted: forbidUnknown,
    // Classes without rules (the avatar body) still validate; every one of ours is a class instance here.
    forbidUnknownValues: false,
  });
  const failures = validationFailures(errors);
  return { messages: failures.map((failure) => failure.message), instance, failures };
}

/** The error body answering a request that broke rules. */
export function badRequestBody(messages: readonly string[]): BadRequestBody {
  return { statusCode: 400, message: messages.join(', '), error: 'Bad Request' };
}
