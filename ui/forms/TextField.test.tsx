// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { errorFieldBackground, focusedFieldBackground, palette } from '../theme/palette';
import { Form } from './Form';
import { TextField } from './TextField';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

/**
 * The query runs at every call, so a test can read the box again after a focus, a blur or a
 * rerender. Flattening merges nested style arrays, with later entries winning.
 */
const boxStyle = (name: string) => StyleSheet.flatten(screen.getByTestId(`text-field-box-${name}`).props.style);
const inputStyle = () => StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style);

describe('TextField', () => {
  // Each row gives the case name, the error, the helper text, the expected line and its colour. A
  // known type replaces "aide" with its own text, while minLength has no entry in formErrors and
  // falls back to "Erreur". An error without a type keeps the helper text but turns it red, so
  // text and colour are decided separately.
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
    // Checked first because JSON.stringify(null) gives "null", which would pass the next check
    // without anything having been drawn.
    expect(screen.toJSON()).not.toBeNull();
    // The italic face marks the message line in the case table above, so its absence from the
    // whole tree also rules out a line that is present but empty.
    expect(JSON.stringify(screen.toJSON())).not.toContain('Titillium400Italic');
  });

  it('marks a required field in its label and its placeholder', () => {
    render(<TextField name="pseudo" required label={{ text: 'Pseudo' }} placeholder="Votre pseudo" value="" />);
    expect(screen.getByText('Pseudo*')).toBeTruthy();
    expect(screen.getByPlaceholderText('Votre pseudo*')).toBeTruthy();
  });

  it('pads a password field with a clear button by 85 and drops the button for an empty value', () => {
    const onChange = jest.fn();
    const { rerender } = render(<TextField name="password" password allowClear value="secret" onChange={onChange} />);
    // 85 leaves room for the clear button and the password toggle together; with the toggle alone
    // the padding falls to 50, as checked below.
    expect(inputStyle().paddingRight).toBe(85);
    expect(screen.UNSAFE_getByType(TextInput).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('text-field-clear'));
    expect(onChange).toHaveBeenCalledWith('');
    // The mocked onChange stores nothing, so the field keeps "secret" after the press until this
    // render hands it the empty value.
    rerender(<TextField name="password" password allowClear value="" onChange={onChange} />);
    expect(screen.queryByTestId('text-field-clear')).toBeNull();
    expect(inputStyle().paddingRight).toBe(50);
    fireEvent.press(screen.getByTestId('text-field-password-toggle'));
    expect(screen.UNSAFE_getByType(TextInput).props.secureTextEntry).toBe(false);
  });

  it('takes the focused look over the error look, except when read-only', () => {
    const { rerender } = render(
      <Form errors={{ email: { type: 'isEmail' } }}>
        <TextField name="email" value="a" />
      </Form>,
    );
    // Only an element at this point; it is drawn by the rerender further down. It has the same
    // structure as the first tree, so React updates the mounted field and keeps its state instead
    // of starting a new one.
    const readOnlyField = (
      <Form errors={{ email: { type: 'isEmail' } }}>
        <TextField name="email" value="a" readOnly />
      </Form>
    );
    expect(boxStyle('email')).toMatchObject({ backgroundColor: errorFieldBackground, borderColor: palette.error });
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    // The error is still in the form here, so both looks apply and the focused colours win.
    expect(boxStyle('email')).toMatchObject({ backgroundColor: focusedFieldBackground, borderColor: palette.secondary });
    // The blur ends the first focus before the field becomes read-only, so the grey checked at the
    // end answers a new focus event and not a leftover state.
    fireEvent(screen.UNSAFE_getByType(TextInput), 'blur');
    rerender(readOnlyField);
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    // With an error and a focus event both present, the read-only grey replaces either background.
    expect(boxStyle('email').backgroundColor).toBe(palette.greyLight);
  });

  it('calls the focus and blur handlers, and empties itself on focus with clearOnFocus', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const onChange = jest.fn();
    // `value` stays "12" throughout because the mock stores nothing; the empty string expected
    // below is what the field hands out on focus.
    render(<TextField name="code" value="12" clearOnFocus onFocus={onFocus} onBlur={onBlur} onChange={onChange} />);
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    fireEvent(screen.UNSAFE_getByType(TextInput), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('grows a multi-line field with its content', () => {
    render(<TextField name="bio" multiline value="a" />);
    // The event carries the measured size of the text. Only its height of 120 is expected back in
    // the input's style; the width of 300 is not checked.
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
    // Fake timers have to be in place before the focus event, otherwise the 10 ms delay would be
    // scheduled on the real clock and advancing would not reach it.
    jest.useFakeTimers();
    render(<TextField name="q" value="bonjour" autoFocusToEnd />);
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    expect(screen.UNSAFE_getByType(TextInput).props.selection).toBeUndefined();
    act(() => jest.advanceTimersByTime(10));
    // "bonjour" has 7 characters, so a start and an end of 7 give an empty selection after the
    // last one.
    expect(screen.UNSAFE_getByType(TextInput).props.selection).toEqual({ start: 7, end: 7 });
    jest.useRealTimers();
  });
});
