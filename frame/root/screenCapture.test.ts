import { shouldProtectScreen } from './screenCapture';

describe('shouldProtectScreen', () => {
  it.each([
    ['an administrator who allows captures', { admin: true }, true, false],
    ['an administrator who does not', { admin: true }, false, true],
    ['a non-administrator who allows captures', { admin: false }, true, true],
    ['nobody signed in', null, true, true],
  ])('%s: %p', (_case, user, allowed, expected) => {
    expect(shouldProtectScreen(user, allowed)).toBe(expected);
  });
});
