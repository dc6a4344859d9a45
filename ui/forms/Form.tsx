import { createContext, useContext, type ReactNode } from 'react';

/** What the kit reads of a field's error: the name of the rule that failed. */
export type FieldErrorLike = { type?: string | number; message?: string };

export type FormErrorsRecord = Record<string, FieldErrorLike | undefined>;

export type FormContextValue = {
  errors: FormErrorsRecord;
  formState?: { errors?: unknown } & Record<string, unknown>;
  [key: string]: unknown;
};

export const FormContext = createContext<FormContextValue>({ errors: {} });

export type FormProps = {
  errors?: FormErrorsRecord;
  formState?: FormContextValue['formState'];
  children?: ReactNode;
  [key: string]: unknown;
};

/** Hands each field of the form its validation error (and the form's controller). */
export function Form({ errors, formState, children, ...rest }: FormProps) {
  const resolvedErrors = errors ?? (formState?.errors as FormErrorsRecord | undefined) ?? {};
  const value: FormContextValue = { ...rest, errors: resolvedErrors, formState };
  return <FormContext.Provider value={value}>{children}</FormContext.Provider>;
}

export function useFormContext(): FormContextValue {
  return useContext(FormContext);
}

export function useFormFieldContext(name?: string): FormContextValue & { error?: FieldErrorLike } {
  const context = useContext(FormContext);
  if (name === undefined) return context;
  return { ...context, error: context.errors[name] };
}
