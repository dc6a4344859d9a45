// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { render, screen } from '@testing-library/react-native';

import { UserBadge } from './UserBadge';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

afterEach(() => jest.restoreAllMocks());

describe('UserBadge', () => {
  it.each([
    ['a subscriber', { isSubscriber: true, hideSubscriberBadge: false }, 'user-badge-subscriber'],
    ['a subscriber who hides the badge', { isSubscriber: true, hideSubscriberBadge: true }, null],
    ['an internal subscriber', { internal: true, isSubscriber: true }, 'user-badge-internal'],
    ['an internal user hiding the subscriber badge', { internal: true, hideSubscriberBadge: true }, 'user-badge-internal'],
    ['anyone else', { internal: false, isSubscriber: false }, null],
    ['no user', null, null],
  ])('for %s', (_case, user, badge) => {
    render(<UserBadge user={user} />);
    if (badge === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByTestId(badge, { includeHiddenElements: true })).toBeTruthy();
  });
});
