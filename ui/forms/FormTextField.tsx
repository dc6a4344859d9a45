/*
 * Connects `TextField` to react-hook-form: the controller holds the value, and this component
 * converts between it and the text on screen. Typed text passes through `formatter`, then, for
 * numbers, through the parser before it is stored. The error line needs no work here, since
 * `TextField` looks it up in the form context by the same name.
 */
import { useCallback, useState, type Ref } from 'react';
import type { TextInput } from 'react-native';
import { useController, type Control } from 'react-hook-form';

import { useFormContext } from './Form';
import { cleanNumberFieldText, parseNumberFieldText } from './numberField';
import { TextField, type TextFieldProps } from './TextField';

export type FormTextFieldProps = Omit<TextFieldProps, 'value' | 'name'> & {
  name: string;
  control?: Control<any>;
  type?: 'number' | 'text' | (string & {});
  float?: boolean;
  formatter?: (text: string) => string;
  ref?: Ref<TextInput>;
};

const identity = (text: string) => text;

/** A text field attached to the form-state controller of field `name`. */
export function FormTextField({ name, control, type, float, formatter = identity, ref, onBlur, ...props }: FormTextFieldProps) {
  const context = useFormContext();
  // An explicit `control` wins over the one that the surrounding `Form` puts in its context.
  const { field } = useController({ name, control: control ?? (context.control as Control<any> | undefined) });
  // A decimal field shows the text being typed ("12." on the way to 12.5) while it still reads as
  // the stored number; otherwise a number field shows the stored number itself.
  const [typed, setTyped] = useState<string | null>(null);

  const setRefs = useCallback(
    (input: TextInput | null) => {
      // The controller and the caller both need the input, so one callback serves both kinds of
      // ref.
      field.ref(input);
      if (typeof ref === 'function') ref(input);
      else if (ref) (ref as { current: TextInput | null }).current = input;
    },
    [field, ref],
  );

  const isNumber = type === 'number';
  let shown: string;
  if (isNumber) {
    // With `float`, "12." parses to 12 and equals the stored 12, so "12." stays visible. If the
    // form is then reset to 5, the texts no longer agree and "5" is shown.
    const stored = field.value as number | undefined | null;
    shown =
      float && typed !== null && parseNumberFieldText(typed, float) === (stored ?? undefined)
        ? typed
        : stored == null || Number.isNaN(stored)
          ? ''
          : String(stored);
  } else {
    shown = (field.value as string | undefined | null) ?? '';
  }

  return (
    <TextField
      {...props}
      ref={setRefs}
      name={field.name}
      value={shown}
      onBlur={(event) => {
        field.onBlur();
        onBlur?.(event);
      }}
      onChange={(text) => {
        const formatted = formatter(text);
        if (isNumber) {
          setTyped(cleanNumberFieldText(formatted));
          field.onChange(parseNumberFieldText(formatted, float));
        } else {
          field.onChange(formatted);
        }
        // The caller gets the raw text, before `formatter`, and only after the form has stored its
        // value.
        props.onChange?.(text);
      }}
    />
  );
}
