// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Plus } from 'lucide-react-native';
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { impactAsync } from './haptics';
import { IconButton } from './IconButton';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('./haptics', () => ({ ...jest.requireActual('./haptics'), impactAsync: jest.fn(() => Promise.resolve()) }));

const pressableStyle = (element: { props: Record<string, unknown> }) => StyleSheet.flatten(element.props.style as ViewStyle);

beforeEach(() => jest.mocked(impactAsync).mockClear());

describe('IconButton', () => {
  it('in greyLight has no shadow and a primary icon', () => {
    render(<IconButton Icon={Plus} color="greyLight" onPress={jest.fn()} />);
    expect(pressableStyle(screen.getByRole('button')).shadowOpacity).toBeUndefined();
    expect(screen.UNSAFE_getByType(Plus).props.color).toBe(palette.primary);
  });

  it('turns grey and ignores presses when disabled', () => {
    const onPress = jest.fn();
    render(<IconButton Icon={Plus} color="secondary" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(pressableStyle(screen.getByRole('button')).backgroundColor).toBe(palette.grey);
  });

  it('ignores presses while loading but keeps its colour, with a 16 px spinner', () => {
    const onPress = jest.fn();
    render(<IconButton Icon={Plus} color="secondary" onPress={onPress} loading size="large" />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(pressableStyle(screen.getByRole('button')).backgroundColor).toBe(palette.secondary);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ size: 16, color: '#FFFFFF' });
  });

  it.each([
    ['small', 34, 20],
    ['medium', 38, 24],
    ['large', 42, 24],
    ['xlarge', 52, 24],
  ] as const)('%s is %p across with a %p icon', (size, diameter, iconSize) => {
    render(<IconButton Icon={Plus} size={size} />);
    expect(pressableStyle(screen.getByRole('button'))).toMatchObject({ width: diameter, height: diameter, borderRadius: diameter / 2 });
    expect(screen.UNSAFE_getByType(Plus).props.size).toBe(iconSize);
  });

  it('taps after onPress and onPressIn only when haptics are on and a handler is given', () => {
    const onPressIn = jest.fn();
    const { rerender } = render(<IconButton Icon={Plus} onPressIn={onPressIn} />);
    fireEvent(screen.getByRole('button'), 'pressIn');
    expect(onPressIn).toHaveBeenCalled();
    expect(impactAsync).toHaveBeenCalledTimes(1);
    rerender(<IconButton Icon={Plus} onPress={jest.fn()} haptics={false} />);
    fireEvent.press(screen.getByRole('button'));
    expect(impactAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').props.hitSlop).toBe(5);
  });
});
