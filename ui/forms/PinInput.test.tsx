// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { focusedFieldBackground } from '../theme/palette';
import { PinInput, type PinInputHandle } from './PinInput';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

const pinInput = () => screen.UNSAFE_getByType(TextInput);
const boxBackground = (index: number) => StyleSheet.flatten(screen.getByTestId(`pin-box-${index}`).props.style).backgroundColor;

describe('PinInput', () => {
  const setup = (props: Partial<React.ComponentProps<typeof PinInput>> = {}) => {
    const onChange = jest.fn();
    const onComplete = jest.fn();
    render(<PinInput onChange={onChange} onComplete={onComplete} {...props} />);
    return { onChange, onComplete };
  };

  it('hands a pasted full code to onChange and then onComplete', () => {
    const { onChange, onComplete } = setup();
    fireEvent.changeText(pinInput(), '4821');
    expect(onChange).toHaveBeenCalledWith('4821');
    expect(onComplete).toHaveBeenCalledWith('4821');
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onComplete.mock.invocationCallOrder[0]);
    expect(['4', '8', '2', '1'].map((digit) => screen.getByText(digit))).toHaveLength(4);
  });

  it('keeps only the digits of a pasted text and does not complete short of the length', () => {
    const { onChange, onComplete } = setup();
    fireEvent.changeText(pinInput(), '12a3');
    expect(onChange).toHaveBeenCalledWith('123');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('ignores a letter typed into an empty input', () => {
    const { onChange, onComplete } = setup();
    fireEvent.changeText(pinInput(), 'a');
    expect(onChange).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
    expect(pinInput().props.value).toBe('');
  });

  it('calls only onChange when the last digit of a full code is deleted', () => {
    const { onChange, onComplete } = setup({ defaultValue: '1234' });
    fireEvent.changeText(pinInput(), '123');
    expect(onChange).toHaveBeenCalledWith('123');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('cuts the default value to the length and hides digits with secureTextEntry', () => {
    setup({ defaultValue: '987654', length: 4, secureTextEntry: true });
    expect(pinInput().props.value).toBe('9876');
    expect(screen.getAllByText('•')).toHaveLength(4);
    expect(pinInput().props.maxLength).toBe(4);
  });

  it.each([
    ['12', 2],
    ['1234', 3],
    ['', 0],
  ])('with %p marks box %p while focused', (defaultValue, marked) => {
    setup({ defaultValue });
    expect([0, 1, 2, 3].map(boxBackground)).not.toContain(focusedFieldBackground);
    fireEvent(pinInput(), 'focus');
    expect([0, 1, 2, 3].map(boxBackground).indexOf(focusedFieldBackground)).toBe(marked);
    fireEvent(pinInput(), 'blur');
    expect([0, 1, 2, 3].map(boxBackground)).not.toContain(focusedFieldBackground);
  });

  it('focuses itself 50 ms after mount with autoFocus, and offers focus and blur', () => {
    jest.useFakeTimers();
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    const ref = createRef<PinInputHandle>();
    setup({ autoFocus: true, ref });
    act(() => jest.advanceTimersByTime(49));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    ref.current?.focus();
    expect(focus).toHaveBeenCalledTimes(2);
    focus.mockRestore();
    jest.useRealTimers();
  });

  it('cancels the autofocus when unmounted first', () => {
    jest.useFakeTimers();
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    render(<PinInput onChange={jest.fn()} onComplete={jest.fn()} autoFocus />).unmount();
    act(() => jest.advanceTimersByTime(100));
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
    jest.useRealTimers();
  });
});
