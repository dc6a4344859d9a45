import { HTTPError } from '../../core/http/HTTPError';
import { isResetCode, resetCodeErrorText, resetPasswordConfirmationPath } from './passwordResetRules';

describe('password reset', () => {
  test.each<[unknown, boolean]>([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['１２３４', false],
    ['12 4', false],
    ['../1', false],
    ['1234/x', false],
    ['1234\n', false],
    ['', false],
    [undefined, false],
    [1234, false],
  ])('%j is a reset code: %s', (value, accepted) => {
    expect(isResetCode(value)).toBe(accepted);
  });

  test('the confirmation path holds the code as one encoded segment', () => {
    expect(resetPasswordConfirmationPath('0420')).toBe('/resetpassword/0420');
    for (const bad of ['../me', '12/34', '1234?x=1', '']) {
      expect(() => resetPasswordConfirmationPath(bad)).toThrow();
    }
  });

  test.each([
    ['U-006', 'Votre code est invalide, veuillez réessayer avec un code valide'],
    ['U-002', 'Une erreur est survenue'],
    ['', 'Une erreur est survenue'],
  ])('a code refused with %j: %s', (code, text) => {
    expect(resetCodeErrorText(new HTTPError({ statusCode: 400, message: 'm', error: code }))).toBe(text);
  });
});
