/*
 * Tables of inputs and expected results for reading and comparing version texts and for accepting
 * a feed address, with incomplete and malformed values among them.
 */
import { compareVersions, isMajorOrMinorUpdate, isNewerVersion, isSecureFeedUrl, parseVersion } from './versions';

describe('parseVersion', () => {
  // Parts are split at the dots and must be digits only. "1.4.3-beta.1" gives "1", "4", "3-beta"
  // and "1", so the patch reads as 0 and the fourth part is ignored.
  it.each([
    ['0.6.16', { major: 0, minor: 6, patch: 16 }],
    ['1.5', { major: 1, minor: 5, patch: 0 }],
    ['2', { major: 2, minor: 0, patch: 0 }],
    ['1.4.3-beta.1', { major: 1, minor: 4, patch: 0 }],
    ['1.x.3', { major: 1, minor: 0, patch: 3 }],
    ['v1.2.3', { major: 0, minor: 2, patch: 3 }],
    ['', { major: 0, minor: 0, patch: 0 }],
    [undefined, { major: 0, minor: 0, patch: 0 }],
  ])('%p reads as %p', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

describe('isMajorOrMinorUpdate', () => {
  // 2.0.0 to 1.5.0 is true because the minors are compared on their own, 5 against 0; callers must
  // rule out older versions first.
  it.each([
    ['1.4.2', '1.4.3', false],
    ['1.4.2', '1.5.0', true],
    ['1.4.2', '2.0.0', true],
    ['2.0.0', '1.5.0', true],
    ['1.4.2', '1.4.2', false],
    ['1.4.2', '1.3.9', false],
    ['1.4', '1.5', true],
    ['0.6.16', '0.6.17', false],
  ])('%s -> %s: %p', (current, next, expected) => {
    expect(isMajorOrMinorUpdate(current, next)).toBe(expected);
  });
});

describe('compareVersions and isNewerVersion', () => {
  // Parts compare as numbers: 0.10.0 follows 0.6.16 because 10 - 6 is positive, though text order
  // would put it before.
  it.each([
    ['1.4.2', '1.4.3', 1],
    ['1.4.2', '1.5.0', 1],
    ['0.6.16', '0.10.0', 1],
    ['1.4.2', '1.4.2', 0],
    ['1.5', '1.5.0', 0],
    ['2.0.0', '1.5.0', -1],
    ['1.4.10', '1.4.9', -1],
  ])('%s -> %s compares as %p', (current, next, sign) => {
    expect(Math.sign(compareVersions(next, current))).toBe(sign);
    expect(isNewerVersion(current, next)).toBe(sign > 0);
  });
});

describe('isSecureFeedUrl', () => {
  it.each([
    ['https://updates.corbelan.example/desktop', true],
    ['http://updates.corbelan.example/desktop', false],
    ['file:///tmp/feed', false],
    ['https://', false],
    ['', false],
    [undefined, false],
  ])('%p: %p', (url, expected) => {
    expect(isSecureFeedUrl(url)).toBe(expected);
  });
});
