import { keyValueStore } from '../storage/keyValueStore';
import { getCachedAccessToken, resetCachedAccessToken } from './accessTokenCache';
import {
  accessTokenExists,
  checkActiveSessionTimeout,
  checkIsRefreshTokenExpired,
  isRefreshTokenExpiredAt,
  isSessionActive,
  isSessionActiveAt,
  isSessionTimeoutAt,
  readExpiry,
  setSessionStorage,
  shouldRenewAccessToken,
} from './sessionTokens';

const NOW = 1_750_000_000_000;

describe('expiry rules at their boundaries', () => {
  test.each([
    ['one ms left', String(NOW + 1), true],
    ['exactly now', String(NOW), false],
    ['one ms ago', String(NOW - 1), false],
    ['absent', null, false],
    ['empty', '', false],
    ['not a number', 'tomorrow', false],
    ['a number followed by text', `${NOW + 1000}ms`, false],
  ])('isSessionActive: %s', (_name, expires, expected) => {
    expect(isSessionActiveAt(expires, NOW)).toBe(expected);
  });

  test.each([
    ['expired one ms ago', 'refresh', String(NOW - 1), true],
    ['expiring exactly now', 'refresh', String(NOW), false],
    ['still valid', 'refresh', String(NOW + 1), false],
    ['no refresh token', null, String(NOW - 1), false],
    ['empty refresh token', '', String(NOW - 1), false],
    ['no expiry', 'refresh', null, false],
    ['expiry not a number', 'refresh', 'soon', false],
  ])('checkIsRefreshTokenExpired: %s', (_name, token, expires, expected) => {
    expect(isRefreshTokenExpiredAt(token, expires, NOW)).toBe(expected);
  });

  test.each([
    ['exactly the margin left', String(NOW + 180000), false],
    ['one ms under the margin', String(NOW + 179999), true],
    ['expiring exactly now', String(NOW), true],
    ['already expired', String(NOW - 60000), true],
    ['ten minutes left', String(NOW + 600000), false],
    ['absent', null, false],
    ['not a number', 'x', false],
  ])('checkActiveSessionTimeout (180000 ms): %s', (_name, expires, expected) => {
    expect(isSessionTimeoutAt(expires, NOW, 180000)).toBe(expected);
  });

  test('readExpiry reads decimal integers only', () => {
    expect(readExpiry('1750000000000')).toBe(NOW);
    expect(Number.isNaN(readExpiry('1.5e12'))).toBe(true);
    expect(Number.isNaN(readExpiry(undefined))).toBe(true);
  });
});

describe('stored session', () => {
  beforeEach(async () => {
    await keyValueStore.clear();
    resetCachedAccessToken();
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => jest.restoreAllMocks());

  test('setSessionStorage sets the memory copy at once and stores four decimal texts', async () => {
    const writing = setSessionStorage({
      accessToken: 'access-1',
      accessTokenExpiresAt: NOW + 600000,
      refreshToken: 'refresh-1',
      refreshTokenExpiresAt: NOW + 86400000,
    });
    expect(getCachedAccessToken()).toBe('access-1');
    await writing;
    expect(await keyValueStore.getItem('AccessToken')).toBe('access-1');
    expect(await keyValueStore.getItem('AccessTokenExpires')).toBe(String(NOW + 600000));
    expect(await keyValueStore.getItem('RefreshToken')).toBe('refresh-1');
    expect(await keyValueStore.getItem('RefreshTokenExpires')).toBe(String(NOW + 86400000));
    expect(await accessTokenExists()).toBe(true);
    expect(await isSessionActive()).toBe(true);
    expect(await shouldRenewAccessToken()).toBe(false);
  });

  test('expiries equal to the current time', async () => {
    await keyValueStore.setItem('AccessToken', 'a');
    await keyValueStore.setItem('AccessTokenExpires', String(NOW));
    await keyValueStore.setItem('RefreshToken', 'r');
    await keyValueStore.setItem('RefreshTokenExpires', String(NOW));
    expect(await isSessionActive()).toBe(false);
    expect(await checkIsRefreshTokenExpired()).toBe(false);
    expect(await shouldRenewAccessToken()).toBe(true);
  });

  test('the predicates read the store anew and treat an empty token as absent', async () => {
    expect(await accessTokenExists()).toBe(false);
    await keyValueStore.setItem('AccessToken', '');
    expect(await accessTokenExists()).toBe(false);
    await keyValueStore.setItem('AccessTokenExpires', String(NOW + 100000));
    expect(await checkActiveSessionTimeout(100001)).toBe(true);
    expect(await checkActiveSessionTimeout(100000)).toBe(false);
  });
});
