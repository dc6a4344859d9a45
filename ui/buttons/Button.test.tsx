// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Plus } from 'lucide-react-native';
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { Button } from './Button';
import { impactAsync } from './haptics';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('./haptics', () => ({ ...jest.requireActual('./haptics'), impactAsync: jest.fn(() => Promise.resolve()) }));

const pressableStyle = (element: { props: Record<string, unknown> }) => StyleSheet.flatten(element.props.style as ViewStyle);

beforeEach(() => jest.mocked(impactAsync).mockClear());

describe('Button', () => {
  it('calls onPress and then asks for the light tap', () => {
    const onPress = jest.fn(() => expect(impactAsync).not.toHaveBeenCalled());
    render(<Button onPress={onPress}>Valider</Button>);
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(impactAsync).toHaveBeenCalledWith('light');
  });

  it('while loading shows a spinner after the label, turns grey and ignores presses, even when not disabled', () => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} loading disabled={false} Icon={Plus}>
        Envoyer
      </Button>,
    );
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(pressableStyle(button).backgroundColor).toBe(palette.grey);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe(22);
    expect(screen.UNSAFE_queryByType(Plus)).toBeNull();
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('Envoyer')).toBeLessThan(tree.indexOf('"ActivityIndicator"'));
    expect(tree.indexOf('"ActivityIndicator"')).toBeGreaterThan(-1);
  });

  it.each([
    ['small', 13, 20, 1.75],
    ['medium', 15, 22, 2],
    ['large', 17, 22, 2],
  ] as const)('%s: label %p, icon %p with stroke %p', (size, fontSize, iconSize, stroke) => {
    render(
      <Button size={size} color="error" Icon={Plus}>
        Supprimer
      </Button>,
    );
    expect(StyleSheet.flatten(screen.getByText('Supprimer').props.style)).toMatchObject({ fontSize, color: '#FFFFFF', fontFamily: 'Titillium600' });
    expect(screen.UNSAFE_getByType(Plus).props).toMatchObject({ size: iconSize, strokeWidth: stroke, color: '#FFFFFF' });
    expect(pressableStyle(screen.getByRole('button')).backgroundColor).toBe(palette.error);
  });

  it('aligns to the start unless told otherwise or full width', () => {
    const { rerender } = render(<Button>A</Button>);
    expect(pressableStyle(screen.getByRole('button')).alignSelf).toBe('flex-start');
    rerender(<Button alignedToStart={false}>A</Button>);
    expect(pressableStyle(screen.getByRole('button')).alignSelf).toBeUndefined();
    rerender(<Button fullWidth>A</Button>);
    expect(pressableStyle(screen.getByRole('button'))).toMatchObject({ width: '100%', alignSelf: 'stretch' });
  });
});
