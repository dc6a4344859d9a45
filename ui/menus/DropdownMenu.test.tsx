// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { DropdownMenu } from './DropdownMenu';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

const windowOf = (width: number) => jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
afterEach(() => jest.restoreAllMocks());

describe('menus', () => {
  const items = (log: string[]) => [
    { label: 'Supprimer', destructive: true, onPress: () => log.push('delete') },
    { label: 'Modifier', onPress: () => log.push('edit') },
  ];

  it('anchors the dropdown 4 px under the anchor, right-aligned with it, and closes before the action', () => {
    windowOf(1000);
    const log: string[] = [];
    render(<DropdownMenu anchor={{ x: 700, y: 100, width: 40, height: 30 }} title="Message" items={items(log)} onClose={() => log.push('close')} />);
    expect(StyleSheet.flatten(screen.getByTestId('dropdown-menu').props.style)).toMatchObject({ top: 134, right: 260 });
    expect(StyleSheet.flatten(screen.getByText('Supprimer').props.style).color).toBe('#BD1E1E');
    fireEvent.press(screen.getByText('Supprimer'));
    expect(log).toEqual(['close', 'delete']);
    fireEvent.press(screen.getByTestId('dropdown-menu-overlay'));
    expect(log).toEqual(['close', 'delete', 'close']);
  });

  it('draws nothing without an anchor', () => {
    render(<DropdownMenu items={[]} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

});
