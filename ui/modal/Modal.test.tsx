// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { Modal } from './Modal';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

const windowOf = (width: number) => jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
afterEach(() => jest.restoreAllMocks());

describe('Modal', () => {
  it('is 550 wide in a 1000 px window at 80 %, closes from the backdrop and not from the card', () => {
    windowOf(1000);
    const setVisible = jest.fn();
    const onAction = jest.fn();
    render(
      <Modal visible setVisible={setVisible} title="Supprimer" uppercaseTitle action={{ label: 'Confirmer', color: 'error', onPress: onAction }}>
        <Text>Corps</Text>
      </Modal>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('modal-card').props.style).width).toBe(550);
    expect(StyleSheet.flatten(screen.getByText('Supprimer').props.style)).toMatchObject({ textTransform: 'uppercase', fontSize: 20 });
    fireEvent.press(screen.getByTestId('modal-card'));
    expect(setVisible).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(onAction).toHaveBeenCalled();
    fireEvent(screen.getByTestId('modal-backdrop'), 'pressIn');
    expect(setVisible).toHaveBeenCalledWith(false);
  });

  it('keeps its minimum width in a narrow window', () => {
    windowOf(300);
    render(<Modal visible setVisible={jest.fn()} minWidth={280} />);
    expect(StyleSheet.flatten(screen.getByTestId('modal-card').props.style).width).toBe(280);
  });
});
