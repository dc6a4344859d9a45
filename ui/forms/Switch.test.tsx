// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Switch as NativeSwitch } from 'react-native';

import { Switch } from './Switch';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
// The second mock is needed because ui/icons re-exports separate paths such as
// lucide-react-native/icons/x, which a mock of the package root doesn't cover. The test transform
// hoists both calls above the imports, so the components load with them in place.
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

describe('Switch', () => {
  it('flips from the row and hands the new value from the track', () => {
    const onChange = jest.fn();
    render(<Switch label="Notifications" enabled={false} onChange={onChange} />);
    fireEvent.press(screen.getByRole('switch'));
    fireEvent(screen.UNSAFE_getByType(NativeSwitch), 'valueChange', true);
    // The press carries no value, so the first true is the opposite of enabled={false}; the second
    // is the value passed with the track's event.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    // The mocked onChange never updates `enabled`, so the track must still show false.
    expect(screen.UNSAFE_getByType(NativeSwitch).props.value).toBe(false);
  });

  it('ignores the row and the track while disabled', () => {
    const onChange = jest.fn();
    // Since `enabled` is true here, an event that got through would show up as a call with false.
    render(<Switch label="Notifications" subLabel="Sur cet appareil" enabled onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('switch'));
    fireEvent(screen.UNSAFE_getByType(NativeSwitch), 'valueChange', false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('draws the label in the 600 face on one line when there is a sub-label', () => {
    render(<Switch label="Notifications" subLabel="Sur cet appareil" enabled onChange={jest.fn()} />);
    const label = screen.getByText('Notifications');
    expect(label.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(label.props.style).fontFamily).toBe('Titillium600');
  });
});
