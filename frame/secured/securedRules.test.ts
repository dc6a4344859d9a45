import type { AppCodesStatus } from '../../settings/appCodes/appCodeTypes';
import { leftCodePromptExemptPaths, securedGateView, shouldRelock, unlockedAtStart } from './securedRules';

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
    ['locked, on "/key-transfer"', status({ accessCode: true }), false, '/key-transfer', false, 'shell'],
    ['locked, on "/key-transfer/lost"', status({ accessCode: true }), false, '/key-transfer/lost', false, 'shell'],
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

  // Once the gate stands in place of the screens, the path is the area's first route (their
  // navigator is gone), not where the user is: it exempts nothing.
  it.each<[string, AppCodesStatus, boolean, string, string]>([
    ['the prompt, the path fallen back to "/pseudo-definition"', status(), true, '/pseudo-definition', 'prompt'],
    ['the prompt, the path fallen back to "/key-transfer/lost"', status(), true, '/key-transfer/lost', 'prompt'],
    ['the unlock screen, the path fallen back to "/key-transfer"', status({ accessCode: true }), false, '/key-transfer', 'unlock'],
    ['the prompt answered by a refusal', status({ accessCodeDeclined: true }), true, '/pseudo-definition', 'shell'],
    ['the unlock screen answered by the code', status({ accessCode: true }), true, '/key-transfer', 'shell'],
  ])('with the gate shown, %s: %s', (_case, codes, unlocked, pathname, expected) => {
    expect(securedGateView({ status: codes, unlocked, pathname, callInProgress: false, gateShown: true })).toBe(expected);
  });
});

describe('unlockedAtStart', () => {
  it.each([
    [status(), false, true],
    [status({ accessCode: true }), false, false],
    [status({ accessCode: true }), true, true],
  ])('%p during a call %p: %p', (codes, call, expected) => {
    expect(unlockedAtStart(codes, call)).toBe(expected);
  });
});

describe('shouldRelock', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['29 s away', now - 29_000, false, false],
    ['30 s away', now - 30_000, false, true],
    ['an hour away', now - 3_600_000, false, true],
    ['an hour away during a call', now - 3_600_000, true, false],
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
