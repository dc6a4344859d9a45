import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { adminAccess, AdminLayout } from './adminArea';

const mockUser: { data: unknown; isLoading: boolean } = { data: undefined, isLoading: true };

jest.mock('expo-router', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    Redirect: ({ href }: { href: string }) => <MockText testID="redirect">{href}</MockText>,
    Stack: () => <MockText testID="admin-stack">stack</MockText>,
  };
});
jest.mock('../core/auth/useCurrentUser', () => ({ useCurrentUser: () => mockUser }));

describe('the administration area', () => {
  it.each([
    ['an administrator', { admin: true }, false, 'allow'],
    ['a user', { admin: false }, false, 'refuse'],
    ['a user while refreshing', { admin: false }, true, 'refuse'],
    ['a record without the flag', {}, false, 'refuse'],
    ['nobody known yet', undefined, true, 'wait'],
    ['no record while loading', null, true, 'wait'],
    ['no record at all', null, false, 'refuse'],
  ] as const)('%s: %s', (_name, user, isLoading, access) => {
    expect(adminAccess(user, isLoading)).toBe(access);
  });

  it.each([
    ['waiting', undefined, true, null],
    ['a user', { admin: false }, false, '/conversations'],
  ])('shows nothing of the area to %s', (_name, data, isLoading, redirect) => {
    Object.assign(mockUser, { data, isLoading });
    render(<AdminLayout sideTabBar={<Text>side</Text>} />);
    expect(screen.queryByTestId('admin-stack')).toBeNull();
    expect(screen.queryByText('side')).toBeNull();
    if (redirect) expect(screen.getByTestId('redirect')).toHaveTextContent(redirect);
    else expect(screen.queryByTestId('redirect')).toBeNull();
  });

  it('gives an administrator the stack', () => {
    Object.assign(mockUser, { data: { admin: true }, isLoading: false });
    render(<AdminLayout />);
    expect(screen.getByTestId('admin-stack')).toBeTruthy();
  });
});
