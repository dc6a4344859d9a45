/*
 * Checks the one-time password functions against published RFC vectors and against each other:
 * codes come from hotp or totpCode, while verifyTotp judges them through otpauth, so a mistake
 * shared by generator and base32 helpers still shows up.
 */
import { base32Decode, base32Encode, hotp, totpCode, verifyTotp } from './totp';

// RFC 6238 appendix B (SHA-1 key "12345678901234567890"), last six digits of each code.
const RFC_SECRET = base32Encode(new TextEncoder().encode('12345678901234567890'));

describe('totp', () => {
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  test('RFC 4226 HOTP vectors', () => {
    const key = new TextEncoder().encode('12345678901234567890');
    expect([0, 1, 2, 9].map((counter) => hotp(key, counter))).toEqual(['755224', '287082', '359152', '520489']);
  });

  test('base32 round trip, case and padding ignored', () => {
    const bytes = Uint8Array.from([0, 1, 2, 250, 251, 255, 7]);
    const text = base32Encode(bytes);
    expect(base32Decode(text.toLowerCase() + '=')).toEqual(bytes);
    expect(() => base32Decode('A1')).toThrow();
  });

  test('one step of drift either way is accepted, three steps are not', () => {
    // This instant lies 20 s into step 56666666. A shift of 30 s lands in a neighbouring step,
    // inside the window of 1; 90 s back is step 56666663, outside it. The number 123456 is refused
    // for its type.
    const now = 1_700_000_000_000;
    expect(verifyTotp(RFC_SECRET, totpCode(RFC_SECRET, now - 30_000), now)).toBe(true);
    expect(verifyTotp(RFC_SECRET, totpCode(RFC_SECRET, now + 30_000), now)).toBe(true);
    expect(verifyTotp(RFC_SECRET, totpCode(RFC_SECRET, now - 90_000), now)).toBe(false);
    expect(verifyTotp(RFC_SECRET, '12345', now)).toBe(false);
    expect(verifyTotp(RFC_SECRET, 123456, now)).toBe(false);
  });
});
