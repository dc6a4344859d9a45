import type { User } from '../../core/auth/user';
import { HTTPError } from '../../core/http/HTTPError';
import { accountUpdateFailureText, initialAccountForm, isPseudoLongEnough } from './accountRules';

const user = (fields: Partial<User>) => ({ username: 'alice', firstName: 'A', lastName: 'B', ...fields }) as User;

describe('account rules', () => {
  it.each([
    ['ab', false],
    ['     ', false],
    ['  abc  ', true],
    ['abc', true],
  ])('pseudo %j long enough: %s', (pseudo, ok) => {
    expect(isPseudoLongEnough(pseudo)).toBe(ok);
  });

  it.each([
    ['plain user', user({}), { username: 'alice', firstName: 'A', lastName: 'B' }],
    ['internal, not private', user({ internal: true, internalPrivate: false }), { username: 'alice', firstName: 'A', lastName: 'B' }],
    ['internal and private', user({ internal: true, internalPrivate: true }), { username: 'alice', firstName: 'A', lastName: 'B', internalPrivate: true }],
    ['subscriber', user({ isSubscriber: true }), { username: 'alice', firstName: 'A', lastName: 'B', hideSubscriberBadge: false }],
    ['nobody loaded', null, { username: '', firstName: '', lastName: '' }],
  ])('first values of a %s', (_case, who, form) => {
    expect(initialAccountForm(who)).toEqual(form);
  });

  it.each([
    ['U-004', 'Ce pseudo est déjà utilisé par un utilisateur'],
    ['U-007', 'Vous devez être souscripteur pour modifier l’affichage du badge'],
    ['U-999', 'Une erreur est survenue lors de la mise à jour'],
  ])('%s reads %j', (code, text) => {
    expect(accountUpdateFailureText(new HTTPError({ statusCode: 409, message: '', error: code }))).toBe(text);
  });
});
