import { shortDate } from '../common/adminDates';
import { destroyedText, initialFormState, suspensionStep, updateBody, updateErrorText } from './adminUserForm';

describe('the edit form', () => {
  const user = { firstName: 'Ada', username: 'ada', email: 'a@x.test', internal: true, internalPrivate: true, suspended: false };

  it('starts from the record, with blanks and false for what is absent', () => {
    expect(initialFormState(user)).toEqual({
      firstName: 'Ada',
      lastName: '',
      username: 'ada',
      email: 'a@x.test',
      emailVerified: false,
      admin: false,
      internal: true,
      internalPrivate: true,
      hideNotificationContent: false,
      hideSubscriberBadge: false,
      suspended: false,
    });
  });

  it('sends hideSubscriberBadge only for a subscriber, and internalPrivate even with internal cleared', () => {
    const form = { ...initialFormState(user), internal: false, hideSubscriberBadge: true };
    expect(updateBody(form, { isSubscriber: false })).not.toHaveProperty('hideSubscriberBadge');
    expect(updateBody(form, { isSubscriber: false })).toMatchObject({ internal: false, internalPrivate: true });
    expect(updateBody(form, { isSubscriber: true })).toMatchObject({ hideSubscriberBadge: true });
  });

  it.each([
    [true, false, 'suspend'],
    [false, true, 'unsuspend'],
    [true, true, 'none'],
    [false, false, 'none'],
  ] as const)('box %p over a record suspended %p: %s', (box, suspended, step) => {
    expect(suspensionStep({ suspended: box }, { suspended })).toBe(step);
  });

  it.each([
    [{ error: 'U-001' }, 'Un compte avec cette adresse e-mail existe déjà'],
    [{ error: 'U-004' }, 'Ce pseudo est déjà utilisé par un utilisateur'],
    [{ error: 'U-007' }, 'Cet utilisateur doit être souscripteur pour modifier l’affichage du badge'],
    [{ error: 'U-999' }, 'Une erreur est survenue'],
    [new Error('offline'), 'Une erreur est survenue'],
  ])('a refusal %p reads %s', (error, text) => {
    expect(updateErrorText(error)).toBe(text);
  });

  it('writes the destruction sentence with its date only when known', () => {
    expect(destroyedText('2024-05-03T10:00:00.000Z', shortDate)).toBe(
      'Ce compte a été détruit par son utilisateur avec le code de destruction, le 03/05/2024. Ses messages, ses appels et ses contacts ont été supprimés.',
    );
    expect(destroyedText(undefined, shortDate)).toBe(
      'Ce compte a été détruit par son utilisateur avec le code de destruction. Ses messages, ses appels et ses contacts ont été supprimés.',
    );
  });
});
