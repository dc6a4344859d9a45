// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../theme/palette';
import { Checkbox } from './Checkbox';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

describe('Checkbox', () => {
  it('toggles from the box and from the label', () => {
    const onChange = jest.fn();
    render(<Checkbox checked={false} onChange={onChange} label="J'accepte" />);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText("J'accepte"));
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });

  it('ignores presses on the box and on the label when disabled', () => {
    const onChange = jest.fn();
    render(<Checkbox checked onChange={onChange} label="J'accepte" disabled />);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText("J'accepte"));
    expect(onChange).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByRole('checkbox').props.style).backgroundColor).toBe(palette.grey);
  });

  it.each([
    [false, false, '#FFFFFF', palette.grey],
    [true, false, palette.secondary, palette.secondary],
    [true, true, palette.grey, palette.grey],
    [false, true, '#FFFFFF', palette.grey],
  ])('checked %p disabled %p: fill %p, border %p', (checked, disabled, fill, border) => {
    render(<Checkbox checked={checked} disabled={disabled} onChange={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByRole('checkbox').props.style)).toMatchObject({ backgroundColor: fill, borderColor: border });
  });
});
