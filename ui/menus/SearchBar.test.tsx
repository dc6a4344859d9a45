// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchBar } from './SearchBar';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
afterEach(() => jest.restoreAllMocks());

describe('SearchBar', () => {
  it('hands the whole text on every keystroke, with the default placeholder', () => {
    const setText = jest.fn();
    render(<SearchBar searchBarText="ali" setSearchBarText={setText} />);
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher'), 'alic');
    expect(setText).toHaveBeenCalledWith('alic');
  });
});
