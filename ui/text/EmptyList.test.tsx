// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';

import { EmptyList } from './EmptyList';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

const windowOf = (width: number) =>
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });

afterEach(() => jest.restoreAllMocks());

describe('empty states', () => {
  it.each([
    [1199, 1],
    [1200, 0],
  ])('EmptyList at a window %p px wide shows %p image', (width, images) => {
    windowOf(width);
    render(<EmptyList title="Aucun message" description="Rien ici" img={{ uri: 'empty.png' }} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(images);
    expect(screen.getByText('Aucun message')).toBeTruthy();
    expect(screen.getByText('Rien ici')).toBeTruthy();
  });

});
