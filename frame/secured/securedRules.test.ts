import type { AppCodesStatus } from '../../applock/codes/appCodeTypes';
import type { CurrentCall } from '../../calls/callStore';
import { isConnectedCall, leftCodePromptExemptPaths, pathOfHref, securedGateView, shouldRelock, unlockedAtStart } from './securedRules';

const status = (fields: Partial<AppCodesStatus> = {}): AppCodesStatus => ({
  accessCode: false,
  destructionCode: false,
  accessCodeDeclined: false,
  ...fields,
});

describe('securedGateView', () => {
  it.each<[string, AppCodesStatus | null, boolean, string, boolean, string]>([
    ['no status yet', null, false, '/conversations', false, 'spinner'],
    ['locked with an access code', status({ accessCode: true }), false, '/conversations', false, 'unlock'],
    ['locked, during a call', status({ accessCode: true }), false, '/call', true, 'unlock'],
    ['unlocked with an access code', status({ accessCode: true }), true, '/conversations', false, 'shell'],
    ['no code, not declined, online', status(), true, '/conversations', false, 'prompt'],
    ['no code, declined', status({ accessCodeDeclined: true }), true, '/conversations', false, 'shell'],
    ['no code, offline status', status({ offline: true }), true, '/conversations', false, 'shell'],
    ['no code, during a call', status(), true, '/call', true, 'shell'],
    ['no code, on "/pseudo-definition"', status(), true, '/pseudo-definition', false, 'shell'],
    ['no code, on "/key-transfer/lost"', status(), true, '/key-transfer/lost', false, 'shell'],
  ])('%s: %s', (_case, codes, unlocked, pathname, callInProgress, expected) => {
    expect(securedGateView({ status: codes, unlocked, pathname, callInProgress })).toBe(expected);
  });

  // The key-transfer screens skip the lock only on a device without the identity key.
  it.each<[string, boolean | null | undefined, string]>([
    ['/key-transfer', false, 'shell'],
    ['/key-transfer/lost', false, 'shell'],
    ['/key-transfer', true, 'unlock'],
    ['/key-transfer/lost', true, 'unlock'],
    ['/key-transfer', null, 'spinner'],
    ['/key-transfer/lost', undefined, 'spinner'],
  ])('locked on %s, holding the key %p: %s', (pathname, holdsIdentityKey, expected) => {
    expect(securedGateView({ status: status({ accessCode: true }), unlocked: false, pathname, callInProgress: false, holdsIdentityKey })).toBe(expected);
  });

  it('unlocked, the key-transfer screens show whatever the device holds', () => {
    expect(securedGateView({ status: status({ accessCode: true }), unlocked: true, pathname: '/key-transfer', callInProgress: false, holdsIdentityKey: true })).toBe('shell');
  });
});

describe('isConnectedCall', () => {
  const call = (startedAt: number | null): CurrentCall => ({ callId: 'c', conversationId: 'v', name: 'n', callUuid: 'u', startedAt });
  it.each<[string, CurrentCall | null, string | null, boolean]>([
    ['no call', null, null, false],
    ['a call ringing here', call(null), null, false],
    ['a call dialled here that nobody joined yet', call(null), 'room-token', false],
    ['a call answered here', call(1_700_000_000_000), 'room-token', true],
    ['a connected call ringing again (its record replaced)', call(null), 'room-token', false],
  ])('%s: %p', (_case, currentCall, liveKitToken, expected) => {
    expect(isConnectedCall({ currentCall, liveKitToken })).toBe(expected);
  });
});

describe('pathOfHref', () => {
  it.each([
    ['/conversations/abc', '/conversations/abc'],
    ['/call?id=abc', '/call'],
    ['/settings#x', '/settings'],
  ])('%s: %s', (href, path) => {
    expect(pathOfHref(href)).toBe(path);
  });
});

describe('unlockedAtStart', () => {
  it.each([
    [status(), false, true],
    [status({ accessCode: true }), false, false],
    [status({ accessCode: true }), true, true],
  ])('%p during a connected call %p: %p', (codes, call, expected) => {
    expect(unlockedAtStart(codes, call)).toBe(expected);
  });
});

describe('shouldRelock', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['29 s away', now - 29_000, false, false],
    ['30 s away', now - 30_000, false, true],
    ['an hour away', now - 3_600_000, false, true],
    ['an hour away during a connected call', now - 3_600_000, true, false],
    ['never away', null, false, false],
  ])('%s', (_case, since, call, expected) => {
    expect(shouldRelock(since, now, call)).toBe(expected);
  });
});

describe('leftCodePromptExemptPaths', () => {
  it.each([
    ['/pseudo-definition', '/conversations', true],
    ['/key-transfer/lost', '/conversations', true],
    ['/key-transfer', '/key-transfer/lost', false],
    ['/conversations', '/calls', false],
    [null, '/conversations', false],
  ])('%p to %s: %p', (previous, pathname, expected) => {
    expect(leftCodePromptExemptPaths(previous, pathname)).toBe(expected);
  });
});
