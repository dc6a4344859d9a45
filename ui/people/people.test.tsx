// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Users } from 'lucide-react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { SettingsContext } from '../settings/SettingsContext';
import { TextSize } from '../settings/textSize';
import { EmptyList } from '../text/EmptyList';
import { QuickStartSection } from '../layout/QuickStartSection';
import { Avatar } from './Avatar';
import { UserBadge } from './UserBadge';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
// Both mocks load the same file and so share one module. The `Users` imported by this test is
// therefore the very component that the avatar draws, which the lookup by type below depends on.
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

const windowOf = (width: number) =>
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });

// Undoes the fixed window width, so that later tests start from the real `Dimensions.get`.
afterEach(() => jest.restoreAllMocks());

describe('Avatar', () => {
  it('shows the first letter of the pseudo, upper case, at half the size rounded, whatever the text size', () => {
    render(
      <SettingsContext.Provider
        value={{ textSize: TextSize.VERY_LARGE, updateTextSize: async () => {}, screenCaptureAllowed: false, updateScreenCaptureAllowed: async () => {} }}
      >
        <Avatar pseudo="élodie" size={55} />
      </SettingsContext.Provider>,
    );
    // 55 / 2 is 27.5, which rounds to 28. The very large text size in the context must not change
    // it. The query also shows that an accented first letter is upper-cased with its accent.
    expect(StyleSheet.flatten(screen.getByText('É').props.style).fontSize).toBe(28);
  });

  it('shows the group icon at half the size for a group without picture', () => {
    render(<Avatar pseudo="Les amis" size={80} multiple />);
    expect(screen.UNSAFE_getByType(Users).props.size).toBe(40);
    // The icon wins over the letter even though a pseudo is given.
    expect(screen.queryByText('L')).toBeNull();
  });

  it('shows the picture when there is one', () => {
    render(<Avatar img="https://files.example/a.png" pseudo="bob" multiple />);
    expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ uri: 'https://files.example/a.png' });
    // With a picture, a pseudo and the group flag all set, the picture comes first and no letter
    // is drawn.
    expect(screen.queryByText('B')).toBeNull();
  });

  it.each([[''], [undefined]])('shows an empty circle for the pseudo %p', (pseudo) => {
    render(<Avatar pseudo={pseudo} />);
    // Without a letter to show, the avatar's content stays null, but the circle itself is still
    // drawn and keeps its place in the layout.
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});

describe('UserBadge', () => {
  // The two internal rows fix the priority: the shield appears for a subscriber as well, and
  // hiding the subscriber badge does not remove it.
  it.each([
    ['a subscriber', { isSubscriber: true, hideSubscriberBadge: false }, 'user-badge-subscriber'],
    ['a subscriber who hides the badge', { isSubscriber: true, hideSubscriberBadge: true }, null],
    ['an internal subscriber', { internal: true, isSubscriber: true }, 'user-badge-internal'],
    ['an internal user hiding the subscriber badge', { internal: true, hideSubscriberBadge: true }, 'user-badge-internal'],
    ['anyone else', { internal: false, isSubscriber: false }, null],
    ['no user', null, null],
  ])('for %s', (_case, user, badge) => {
    render(<UserBadge user={user} />);
    // A badge may be hidden from accessibility, and the query would skip it by default, so hidden
    // elements are included.
    if (badge === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByTestId(badge, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('empty states', () => {
  // The two widths sit on either side of the limit: the image is still there at 1199 px and gone
  // from 1200 px on.
  it.each([
    [1199, 1],
    [1200, 0],
  ])('EmptyList at a window %p px wide shows %p image', (width, images) => {
    windowOf(width);
    render(<EmptyList title="Aucun message" description="Rien ici" img={{ uri: 'empty.png' }} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(images);
    // Only the image depends on the width; the title and the description must show in both cases.
    expect(screen.getByText('Aucun message')).toBeTruthy();
    expect(screen.getByText('Rien ici')).toBeTruthy();
  });

  it('QuickStartSection without text keeps the 46 px place of the button', () => {
    render(<QuickStartSection title="Aucun contact sélectionné" desc="Bienvenue" />);
    // The reserved height keeps the layout the same size when there is no button to draw.
    expect(StyleSheet.flatten(screen.getByTestId('quick-start-button-place').props.style).height).toBe(46);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('QuickStartSection with text shows the button, which calls onPress', () => {
    const onPress = jest.fn();
    render(<QuickStartSection title="T" text="Ajouter un contact" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The button takes the reserved place instead of being added to it, so the two are not present
    // together.
    expect(screen.queryByTestId('quick-start-button-place')).toBeNull();
  });
});
