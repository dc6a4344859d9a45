import { adminAccess } from './adminAccess';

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
});
