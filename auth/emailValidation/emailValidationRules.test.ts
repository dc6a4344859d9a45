import { HTTPError } from '../../core/http/HTTPError';
import { cooldownSecondsLeft, emailValidationErrorText, RESEND_COOLDOWN_SECONDS, resendLinkText } from './emailValidationRules';

describe('e-mail validation', () => {
  test.each([
    ['U-006', 'Vérifiez le code reçu par email et réessayez.'],
    ['U-002', "Une erreur est survenue de la la validation de l'e-mail"],
    ['', "Une erreur est survenue de la la validation de l'e-mail"],
  ])('refused with %j: %s', (code, text) => {
    expect(emailValidationErrorText(new HTTPError({ statusCode: 400, message: 'm', error: code }))).toBe(text);
  });

  test('a network failure shows the generic text', () => {
    expect(emailValidationErrorText(new TypeError('Failed to fetch'))).toBe("Une erreur est survenue de la la validation de l'e-mail");
  });

  const start = 1_000_000;
  const endsAt = start + RESEND_COOLDOWN_SECONDS * 1000;
  test.each([
    [0, 20],
    [1, 20],
    [999, 20],
    [1000, 19],
    [1001, 19],
    [10_500, 10],
    [19_000, 1],
    [19_999, 1],
    [20_000, 0],
    [45_000, 0],
  ])('%i ms into the cool-down: %i s left', (elapsed, left) => {
    expect(cooldownSecondsLeft(endsAt, start + elapsed)).toBe(left);
  });

  test.each([
    [20, 'Recevoir un nouveau mail (20)'],
    [1, 'Recevoir un nouveau mail (1)'],
    [0, 'Recevoir un nouveau mail'],
  ])('the link with %i s left: %s', (left, text) => {
    expect(resendLinkText(left)).toBe(text);
  });
});
