// Form resolvers over the request classes, shaped as react-hook-form expects them
// (declared structurally: this package does not depend on React).
import { plainToInstance } from 'class-transformer';
import { validateSync, type ValidationError } from 'class-validator';

import {
  ChangePasswordResolverDto,
  ClientSignUpDto,
  ResetPasswordConfirmationResolverDto,
  ResetPasswordDto,
} from './requests/account';
import type { RequestClass } from './validateRequest';

export interface FormFieldError {
  /** The name of the broken rule ("isDefined", "isEmail", "minLength", ...). */
  type: string;
  message: string;
}

export type FormErrors = Record<string, FormFieldError>;

export type FormResolverResult<TValues> =
  | { values: TValues; errors: Record<string, never> }
  | { values: Record<string, never>; errors: FormErrors };

export type FormResolver<TValues> = (
  values: TValues,
  context?: unknown,
  options?: unknown,
) => Promise<FormResolverResult<TValues>>;

/** The reported rule of a field: presence first, then the first broken rule. */
function fieldError(error: ValidationError): FormFieldError | undefined {
  const constraints = error.constraints ?? {};
  const type = 'isDefined' in constraints ? 'isDefined' : Object.keys(constraints)[0];
  if (type !== undefined) return { type, message: constraints[type] };
  for (const child of error.children ?? []) {
    const inner = fieldError(child);
    if (inner) return inner;
  }
  return undefined;
}

export function createResolver<T extends object>(cls: RequestClass<T>): FormResolver<T> {
  return async (values) => {
    const instance = plainToInstance(cls, values as object, { enableImplicitConversion: false });
    const errors: FormErrors = {};
    for (const error of validateSync(instance, { forbidUnknownValues: false })) {
      const reported = fieldError(error);
      if (reported) errors[error.property] = reported;
    }
    if (Object.keys(errors).length === 0) return { values, errors: {} };
    return { values: {}, errors };
  };
}

export const signUpResolver = createResolver(ClientSignUpDto);
export const resetPasswordResolver = createResolver(ResetPasswordDto);
export const resetPasswordConfirmationResolver = createResolver(ResetPasswordConfirmationResolverDto);
export const changePasswordResolver = createResolver(ChangePasswordResolverDto);
