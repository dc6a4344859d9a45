import { HTTPError } from '../../core/http/HTTPError';
import { signUpResolver } from '../../shared';
import { emptySignUpForm, signUpErrorText, signUpRefusal, signUpValues, type SignUpFormValues } from './registrationRules';

const filled: SignUpFormValues = {
  firstName: 'Alice',
  lastName: 'Martin',
  username: 'a b',
  email: 'alice@example.test',
  password: 'Secret-1',
  passwordConfirmation: 'Secret-1',
};

describe('registration form', () => {
  test.each<[string, Partial<SignUpFormValues>, boolean, string | null]>([
    ['terms off', {}, false, "Vous devez accepter les conditions d'utilisation de Corbelan"],
    ['terms off and passwords differing: the terms first', { passwordConfirmation: 'x' }, false, "Vous devez accepter les conditions d'utilisation de Corbelan"],
    ['passwords differing', { passwordConfirmation: 'Secret-2' }, true, 'Les deux mots de passe ne correspondent pas'],
    ['ready', {}, true, null],
  ])('%s', (_name, change, terms, refusal) => {
    expect(signUpRefusal({ ...filled, ...change }, terms)).toBe(refusal);
  });

  test('the request values leave the confirmation out', () => {
    const values = signUpValues(filled);
    expect(values).toEqual({
      firstName: 'Alice',
      lastName: 'Martin',
      username: 'a b',
      email: 'alice@example.test',
      password: 'Secret-1',
    });
    expect(Object.keys(values)).not.toContain('passwordConfirmation');
  });

  test.each([
    ['U-001', 'Un compte avec cette adresse e-mail existe déjà'],
    ['U-004', 'Ce pseudo est déjà utilisé par un utilisateur'],
    ['U-006', 'Une erreur est survenue'],
    ['', 'Une erreur est survenue'],
  ])('refused with %j: %s', (code, text) => {
    expect(signUpErrorText(new HTTPError({ statusCode: 409, message: 'm', error: code }))).toBe(text);
  });

  test('a network failure shows the generic text', () => {
    expect(signUpErrorText(new TypeError('Failed to fetch'))).toBe('Une erreur est survenue');
  });

  test.each<[string, Partial<SignUpFormValues>, Record<string, unknown>]>([
    ['a two-character pseudo', { username: 'ab' }, { username: 'minLength' }],
    ['three characters with a space in the middle', { username: 'a b' }, {}],
    ['an accented pseudo', { username: 'élodie' }, { username: 'matches' }],
    ['an empty form', emptySignUpForm, {
      firstName: 'isNotEmpty',
      lastName: 'isNotEmpty',
      // Both of its rules are broken; the resolver reports one of them.
      username: expect.stringMatching(/^(matches|minLength)$/),
      email: 'isEmail',
      password: 'isNotEmpty',
      passwordConfirmation: 'isNotEmpty',
    }],
  ])('the form rule: %s', async (_name, change, broken) => {
    const { errors } = await signUpResolver({ ...filled, ...change });
    expect(Object.fromEntries(Object.entries(errors).map(([field, error]) => [field, error.type]))).toEqual(broken);
  });
});
