// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useForm, type Resolver } from 'react-hook-form';
import { StyleSheet, Text, TextInput } from 'react-native';

import { resetPasswordResolver } from '../../shared/resolver';

import { errorFieldBackground, focusedFieldBackground, palette } from '../theme/palette';
import { Form, useFormFieldContext } from './Form';
import { FormTextField } from './FormTextField';
import { TextField } from './TextField';

// Jest lifts these mocks above the imports, so they are in place before the components load their
// icons. The factories therefore require the module inline instead of using an imported name.
jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
// The local icons module is replaced by the same build, so a component gets its icons from there
// by either path.
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

/**
 * Flattening merges the style array with later entries winning, so the tests compare the look that
 * finally applies and not the list of candidates.
 */
const boxStyle = (name: string) => StyleSheet.flatten(screen.getByTestId(`text-field-box-${name}`).props.style);
/**
 * `UNSAFE_getByType` throws when it finds more than one match, so these tests render a single
 * input at a time.
 */
const inputStyle = () => StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style);

describe('TextField', () => {
  // Each row pairs an error and a helper text with the line expected. A known type replaces
  // "aide", an unknown one falls back to "Erreur", and an error without a type keeps the helper
  // text in the error colour. Without an error the same text is grey.
  it.each([
    ['a known type', { type: 'isEmail' }, 'aide', "Format de l'adresse e-mail invalide", palette.error],
    ['an unknown type', { type: 'minLength' }, undefined, 'Erreur', palette.error],
    ['no type', { message: 'x' }, 'Votre adresse', 'Votre adresse', palette.error],
    ['no error', undefined, 'Votre adresse', 'Votre adresse', palette.grey],
  ])('with %s shows its message line', (_case, error, helperText, text, color) => {
    render(
      <Form errors={{ email: error }}>
        <TextField name="email" helperText={helperText} value="" />
      </Form>,
    );
    const line = screen.getByText(text);
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color, fontSize: 11, fontFamily: 'Titillium400Italic' });
  });

  it('shows no message line without error nor helper text', () => {
    render(<TextField name="email" value="" />);
    expect(screen.queryByText('Erreur')).toBeNull();
    // Proves that something was rendered, so the missing font below can't be explained by an empty
    // tree. The italic font serves as the mark of the message line, as no other text of the field
    // uses it.
    expect(screen.toJSON()).not.toBeNull();
    expect(JSON.stringify(screen.toJSON())).not.toContain('Titillium400Italic');
  });

  // The star follows the text directly, in the label and in the placeholder alike.
  it('marks a required field in its label and its placeholder', () => {
    render(<TextField name="pseudo" required label={{ text: 'Pseudo' }} placeholder="Votre pseudo" value="" />);
    expect(screen.getByText('Pseudo*')).toBeTruthy();
    expect(screen.getByPlaceholderText('Votre pseudo*')).toBeTruthy();
  });

  it('pads a password field with a clear button by 85 and drops the button for an empty value', () => {
    const onChange = jest.fn();
    const { rerender } = render(<TextField name="password" password allowClear value="secret" onChange={onChange} />);
    // 15 of base padding, 35 for the toggle and 35 for the clear button.
    expect(inputStyle().paddingRight).toBe(85);
    expect(screen.UNSAFE_getByType(TextInput).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('text-field-clear'));
    expect(onChange).toHaveBeenCalledWith('');
    // The mocked `onChange` stores nothing, so the field still holds "secret" after the press.
    // Rendering again with an empty value plays the part of the owner.
    rerender(<TextField name="password" password allowClear value="" onChange={onChange} />);
    expect(screen.queryByTestId('text-field-clear')).toBeNull();
    // Only the toggle is left: 15 + 35.
    expect(inputStyle().paddingRight).toBe(50);
    // The text starts masked, so a single press reveals it.
    fireEvent.press(screen.getByTestId('text-field-password-toggle'));
    expect(screen.UNSAFE_getByType(TextInput).props.secureTextEntry).toBe(false);
  });

  // Checks the order of the box styles: the same field is seen with an error, then focused, then
  // read-only.
  it('takes the focused look over the error look, except when read-only', () => {
    const { rerender } = render(
      <Form errors={{ email: { type: 'isEmail' } }}>
        <TextField name="email" value="a" />
      </Form>,
    );
    const readOnlyField = (
      <Form errors={{ email: { type: 'isEmail' } }}>
        <TextField name="email" value="a" readOnly />
      </Form>
    );
    expect(boxStyle('email')).toMatchObject({ backgroundColor: errorFieldBackground, borderColor: palette.error });
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    expect(boxStyle('email')).toMatchObject({ backgroundColor: focusedFieldBackground, borderColor: palette.secondary });
    // Rendering again keeps the state of the mounted field. Without this blur the focused look
    // would carry over into the read-only check.
    fireEvent(screen.UNSAFE_getByType(TextInput), 'blur');
    rerender(readOnlyField);
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    // A read-only field ignores focus for its look, and its grey background also covers that of
    // the error. The border isn't compared.
    expect(boxStyle('email').backgroundColor).toBe(palette.greyLight);
  });

  it('calls the focus and blur handlers, and empties itself on focus with clearOnFocus', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const onChange = jest.fn();
    // The value must not be empty here, because `clearOnFocus` calls `onChange` only when there is
    // text to remove.
    render(<TextField name="code" value="12" clearOnFocus onFocus={onFocus} onBlur={onBlur} onChange={onChange} />);
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    fireEvent(screen.UNSAFE_getByType(TextInput), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('grows a multi-line field with its content', () => {
    render(<TextField name="bio" multiline value="a" />);
    // The test renderer does no layout, so the measured size is sent by hand. A height of 120 is
    // above the minimum of 44 and is used unchanged.
    fireEvent(screen.UNSAFE_getByType(TextInput), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 120 } } });
    expect(inputStyle().height).toBe(120);
  });

  it('hands every keystroke as the whole text', () => {
    const onChange = jest.fn();
    render(<TextField name="q" value="ab" onChange={onChange} />);
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), 'abc');
    expect(onChange).toHaveBeenCalledWith('abc');
  });

  it('puts the cursor at the end 10 ms after focus with autoFocusToEnd', () => {
    // The fake clock has to be installed before the focus event, or the field would schedule its
    // cursor move on the real one.
    jest.useFakeTimers();
    render(<TextField name="q" value="bonjour" autoFocusToEnd />);
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    // Until the timer fires, the selection stays undefined and the native input keeps control of
    // the cursor.
    expect(screen.UNSAFE_getByType(TextInput).props.selection).toBeUndefined();
    // The timer sets state, so advancing the clock inside `act` lets the new render finish before
    // the check. "bonjour" has 7 characters, hence 7 to 7.
    act(() => jest.advanceTimersByTime(10));
    expect(screen.UNSAFE_getByType(TextInput).props.selection).toEqual({ start: 7, end: 7 });
    jest.useRealTimers();
  });
});

describe('Form context', () => {
  it('takes the given errors, else the form state errors, else none', () => {
    // Mounts the hook for field "a" inside the given form and returns just the error it finds.
    const field = (wrapper: React.ComponentType<{ children: React.ReactNode }>) =>
      renderHook(() => useFormFieldContext('a'), { wrapper }).result.current.error;
    // Both sources name an error for "a", so the result "x" shows that `errors` wins over the form
    // state.
    expect(field(({ children }) => <Form errors={{ a: { type: 'x' } }} formState={{ errors: { a: { type: 'y' } } }}>{children}</Form>)).toEqual({ type: 'x' });
    expect(field(({ children }) => <Form formState={{ errors: { a: { type: 'y' } } }}>{children}</Form>)).toEqual({ type: 'y' });
    expect(field(({ children }) => <Form>{children}</Form>)).toBeUndefined();
    // Without a surrounding form the hook returns the default context, and without a name it adds
    // no `error` to it.
    expect(renderHook(() => useFormFieldContext()).result.current).toEqual({ errors: {} });
  });
});

describe('a form validated by a request class', () => {
  // Runs the real resolver through the whole chain. `Form` passes `control` on in its context,
  // where `FormTextField` finds it, and `formState` supplies the errors that `TextField` displays.
  function ResetForm({ email }: { email?: string }) {
    const { control, formState, handleSubmit } = useForm<{ email?: string }>({
      defaultValues: email === undefined ? {} : { email },
      resolver: resetPasswordResolver as unknown as Resolver<{ email?: string }>,
    });
    return (
      <Form control={control} formState={formState}>
        <FormTextField name="email" email />
        <Text onPress={handleSubmit(() => {})}>Envoyer</Text>
      </Form>
    );
  }

  // A malformed address and a missing one break different rules. For `undefined` the form gets no
  // default value at all, which must lead to the "required" text.
  it.each([
    ['abc', "Format de l'adresse e-mail invalide"],
    [undefined, 'Champs requis'],
  ])('shows the French text of the broken rule for %p', async (email, text) => {
    render(<ResetForm email={email} />);
    // Validation on submit is asynchronous, so the press is awaited inside `act` and the text is
    // then looked up with a query that waits.
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows nothing for a valid address', async () => {
    render(<ResetForm email="alice@example.com" />);
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    // Both possible messages are checked, as either one would mean that the address was rejected.
    expect(screen.queryByText('Champs requis')).toBeNull();
    expect(screen.queryByText("Format de l'adresse e-mail invalide")).toBeNull();
  });
});

describe('FormTextField', () => {
  // `watch()` without arguments subscribes the component to all the fields, so each stored change
  // renders it again and hands the latest values to `onValues`.
  function NumberForm({ float, onValues }: { float?: boolean; onValues: (values: Record<string, unknown>) => void }) {
    const { control, watch } = useForm<{ amount?: number }>({ defaultValues: {} });
    onValues(watch());
    return (
      <Form control={control}>
        <FormTextField name="amount" type="number" float={float} />
      </Form>
    );
  }

  // "12,5" loses its decimals without `float` and takes the comma as the decimal mark with it. The
  // space in "1 200" is dropped, and an empty text stores `undefined`, not 0.
  it.each([
    ['12,5', false, 12],
    ['12,5', true, 12.5],
    ['1 200', false, 1200],
    ['', false, undefined],
  ])('a number field given %p (float %p) stores %p', (text, float, stored) => {
    let values: Record<string, unknown> = {};
    render(<NumberForm float={float} onValues={(v) => (values = v)} />);
    // Storing 7 first makes the empty case meaningful: the field starts undefined, so the test
    // would otherwise pass even if nothing were stored.
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), '7');
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), text);
    expect(values.amount).toBe(stored);
  });

  it('shows a decimal being typed as typed', () => {
    render(<NumberForm float onValues={() => {}} />);
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), '12,');
    // The stored number is 12, which would show as "12". The expected point proves that the typed
    // text is kept, with its comma turned into a point.
    expect(screen.UNSAFE_getByType(TextInput).props.value).toBe('12.');
  });

  it('stores the formatted text for other types, with the form errors under the field', async () => {
    let values: Record<string, unknown> = {};
    function TextForm() {
      const { control, watch, formState } = useForm<{ pseudo: string }>({ defaultValues: { pseudo: '' } });
      // Assigned during render, so after each change the test reads what the form holds.
      values = watch();
      // `errors` takes precedence over `formState`, so the message appears without submitting the
      // form.
      return (
        <Form control={control} errors={{ pseudo: { type: 'isNotEmpty' } }} formState={formState}>
          <FormTextField name="pseudo" formatter={(text) => text.trim().toLowerCase()} />
        </Form>
      );
    }
    render(<TextForm />);
    // The formatter trims and lowercases before storing, so " Alice " becomes "alice".
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), ' Alice ');
    expect(values.pseudo).toBe('alice');
    expect(screen.getByText('Champs requis')).toBeTruthy();
  });
});
