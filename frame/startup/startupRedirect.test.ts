import { decideStartupRedirect, gateReady, redirectForIdentityKey, type ProfileState } from './startupRedirect';

const known: ProfileState = { kind: 'known', userId: '66a1f0c2e4b0a1b2c3d4e5f6' };

describe('decideStartupRedirect', () => {
  it.each<[string, string | undefined, boolean, ProfileState, ReturnType<typeof decideStartupRedirect>]>([
    ['join page, signed in', 'join', true, known, { kind: 'none' }],
    ['join page, signed out', 'join', false, { kind: 'unknown' }, { kind: 'none' }],
    ['join page, no profile', 'join', true, { kind: 'missing' }, { kind: 'none' }],
    ['signed out on "/"', undefined, false, { kind: 'unknown' }, { kind: 'none' }],
    ['signed out in the secured area', '(secured)', false, known, { kind: 'none' }],
    ['signed in with a record', undefined, true, known, { kind: 'identity-key', userId: known.userId }],
    ['signed in, request running', undefined, true, { kind: 'pending' }, { kind: 'wait' }],
    ['signed in, "User not found"', undefined, true, { kind: 'missing' }, { kind: 'replace', path: '/pseudo-definition' }],
    ['signed in, request failed otherwise', undefined, true, { kind: 'unknown' }, { kind: 'none' }],
    ['secured page, "User not found"', '(secured)', true, { kind: 'missing' }, { kind: 'replace', path: '/pseudo-definition' }],
  ])('%s', (_case, firstSegment, isLoggedIn, profile, expected) => {
    expect(decideStartupRedirect({ firstSegment, isLoggedIn, signedInHere: false, profile })).toEqual(expected);
  });

  // The login form is usable before the gate fires: a sign-in made meanwhile has sent the user
  // on already, and a redirect would open the same screen again, emptied.
  it.each<[string, ProfileState]>([
    ['no profile yet', { kind: 'missing' }],
    ['a record', known],
  ])('a session begun in this page before the gate fired: none (%s)', (_case, profile) => {
    expect(decideStartupRedirect({ firstSegment: '(secured)', isLoggedIn: true, signedInHere: true, profile })).toEqual({ kind: 'none' });
  });
});

describe('redirectForIdentityKey', () => {
  it.each([
    [true, undefined, '/conversations'],
    [true, 'login', '/conversations'],
    [true, '(secured)', null],
    [false, undefined, '/key-transfer'],
    [false, '(secured)', '/key-transfer'],
  ])('key %p on segment %p: %p', (hasKey, segment, expected) => {
    expect(redirectForIdentityKey(hasKey, segment)).toBe(expected);
  });
});

describe('gateReady', () => {
  const ready = { fontsSettled: true, laidOut: true, needsUpdate: false, stableLoaded: true, splashShown: true };
  it('fires when everything holds', () => {
    expect(gateReady(ready)).toBe(true);
  });
  it.each([
    ['fonts not settled', { fontsSettled: false }],
    ['not laid out', { laidOut: false }],
    ['update check running', { needsUpdate: undefined }],
    ['update needed', { needsUpdate: true }],
    ['auth context not stable yet', { stableLoaded: false }],
    ['already fired', { splashShown: false }],
  ])('waits when %s', (_case, change) => {
    expect(gateReady({ ...ready, ...change })).toBe(false);
  });
});
