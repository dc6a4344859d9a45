import { HTTPError } from '../../core/http/HTTPError';
import { RequiredAction, type SignInAnswer } from '../../core/identity/authorizerTypes';
import {
  challengeErrorText,
  challengeTexts,
  isChallengeEntryComplete,
  isRequiredAction,
  isUserNotFound,
  nextSignInStep,
  signedInRoute,
  signInErrorText,
} from './signInRules';

const tokens = { accessToken: 'a', accessTokenExpiresAt: 1, refreshToken: 'r', refreshTokenExpiresAt: 2 };
const totp = { otpauthUri: 'otpauth://totp/Tamber:x?secret=ABC', secret: 'ABC' };
const required = (requiredActions: unknown[], extra: object = {}) =>
  ({ status: 'required_action', requiredActions, challengeToken: 'challenge-1', ...extra }) as unknown as SignInAnswer;
const refusal = (error: string, message = 'Refused', statusCode = 400) => new HTTPError({ statusCode, message, error });

describe('choosing the step after an answer', () => {
  test.each<[string, SignInAnswer, ReturnType<typeof nextSignInStep>]>([
    ['tokens', tokens, { kind: 'session', tokens }],
    ['VERIFY_EMAIL first', required(['VERIFY_EMAIL', 'VERIFY_TOTP']), { kind: 'email-validation' }],
    ['an empty list', required([]), { kind: 'email-validation' }],
    ['no challenge token', required(['VERIFY_TOTP'], { challengeToken: undefined }), { kind: 'email-validation' }],
    ['an empty challenge token', required(['UPDATE_PASSWORD'], { challengeToken: '' }), { kind: 'email-validation' }],
    [
      'VERIFY_TOTP then more',
      required(['VERIFY_TOTP', 'UPDATE_PASSWORD']),
      { kind: 'challenge', challenge: { action: RequiredAction.VERIFY_TOTP, challengeToken: 'challenge-1' } },
    ],
    [
      'CONFIGURE_TOTP with its enrolment',
      required(['CONFIGURE_TOTP'], { totp }),
      { kind: 'challenge', challenge: { action: RequiredAction.CONFIGURE_TOTP, challengeToken: 'challenge-1', totp } },
    ],
    [
      'UPDATE_PASSWORD (an enrolment beside it is not shown)',
      required(['UPDATE_PASSWORD'], { totp }),
      { kind: 'challenge', challenge: { action: RequiredAction.UPDATE_PASSWORD, challengeToken: 'challenge-1' } },
    ],
    ['an action the screen does not know', required(['ACCEPT_TERMS']), { kind: 'unsupported', action: 'ACCEPT_TERMS' }],
  ])('%s', (_name, answer, step) => {
    expect(nextSignInStep(answer)).toEqual(step);
  });

  test('isRequiredAction tells the two answers apart by status', () => {
    expect(isRequiredAction(tokens)).toBe(false);
    expect(isRequiredAction(required(['VERIFY_TOTP']))).toBe(true);
    expect(isRequiredAction({ ...tokens, status: 'ok' })).toBe(false);
  });
});

describe('refusal texts', () => {
  test.each([
    ['AUTH-004', 'Le couple identifiant - mot de passe est invalide...'],
    ['AUTH-005', 'Votre compte a été suspendu'],
    ['AUTH-006', 'Votre compte a été suspendu'],
    ['AUTH-021', 'Votre compte a été suspendu'],
    ['AUTH-007', 'Une erreur est survenue lors de la connexion...'],
    ['AUTH-010', 'Une erreur est survenue lors de la connexion...'],
    ['', 'Une erreur est survenue lors de la connexion...'],
  ])('sign-in refused with %j: %s', (code, text) => {
    expect(signInErrorText(refusal(code))).toBe(text);
  });

  test.each([
    ['AUTH-010', 'Ce code est invalide'],
    ['AUTH-007', 'Une erreur est survenue lors de la connexion...'],
    ['AUTH-004', 'Une erreur est survenue lors de la connexion...'],
    ['AUTH-005', 'Une erreur est survenue lors de la connexion...'],
  ])('challenge refused with %s: %s', (code, text) => {
    expect(challengeErrorText(refusal(code))).toBe(text);
  });

  test('failures that are not refusals take the generic texts', () => {
    const network = new TypeError('Failed to fetch');
    expect(signInErrorText(network)).toBe('Une erreur est survenue lors de la connexion...');
    expect(challengeErrorText(network)).toBe('Une erreur est survenue lors de la connexion...');
    // A code in a plain object is no refusal of a server.
    expect(signInErrorText({ error: 'AUTH-004' })).toBe('Une erreur est survenue lors de la connexion...');
  });
});

describe('the challenge entry', () => {
  test.each<[RequiredAction.VERIFY_TOTP | RequiredAction.CONFIGURE_TOTP | RequiredAction.UPDATE_PASSWORD, string, boolean]>([
    [RequiredAction.VERIFY_TOTP, '123456', true],
    [RequiredAction.VERIFY_TOTP, '12345', false],
    [RequiredAction.VERIFY_TOTP, '1234567', false],
    [RequiredAction.CONFIGURE_TOTP, '000000', true],
    [RequiredAction.CONFIGURE_TOTP, '12345a', false],
    [RequiredAction.UPDATE_PASSWORD, '', false],
    [RequiredAction.UPDATE_PASSWORD, ' ', true],
    [RequiredAction.UPDATE_PASSWORD, '12345', true],
  ])('%s with %j: complete %s', (action, value, complete) => {
    expect(isChallengeEntryComplete(action, value)).toBe(complete);
  });

  test('each step has its button and its kind of entry', () => {
    expect(
      Object.entries(challengeTexts).map(([action, { button, entry }]) => [action, button, entry]),
    ).toEqual([
      ['VERIFY_TOTP', 'Vérifier', 'code'],
      ['CONFIGURE_TOTP', 'Activer', 'code'],
      ['UPDATE_PASSWORD', 'Enregistrer', 'password'],
    ]);
  });
});

describe('after sign-in', () => {
  test.each([
    [true, true, null, '/conversations'],
    [true, false, null, '/key-transfer'],
    [false, false, null, '/pseudo-definition'],
    [false, true, null, '/pseudo-definition'],
    [true, true, 'Ab_9-x', '/join/Ab_9-x'],
    // The join page waits for the key or the pseudo: the secured area opens it later.
    [true, false, 'Ab_9-x', '/key-transfer'],
    [false, true, 'Ab_9-x', '/pseudo-definition'],
  ])('profile %s, identity key %s, pending join token %s: %s', (hasProfile, hasKey, token, route) => {
    expect(signedInRoute(hasProfile, hasKey, token)).toBe(route);
  });

  test('only the profile request\'s "User not found" means no profile', () => {
    expect(isUserNotFound(new HTTPError({ statusCode: 404, message: 'User not found', error: 'U-002' }))).toBe(true);
    expect(isUserNotFound(new HTTPError({ statusCode: 404, message: 'Not found', error: 'U-002' }))).toBe(false);
    expect(isUserNotFound(new Error('User not found'))).toBe(false);
  });
});
