// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { render, screen } from '@testing-library/react-native';

import { GroupSettingsItem } from './GroupSettingsItem';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
afterEach(() => jest.restoreAllMocks());

describe('settings rows', () => {
  it('a group draws its title and a divider between consecutive rows', () => {
    render(<GroupSettingsItem title="Affichage" items={[{ text: 'A' }, { text: 'B' }, { text: 'C' }]} />);
    expect(screen.getByText('Affichage')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON()).match(/"backgroundColor":"#F5F5F5","height":1|"height":1,"backgroundColor":"#F5F5F5"/g)).toHaveLength(2);
  });
});
