import { dateTime, shortDate } from '../common/adminDates';
import {
  accessCodeText,
  destroyedText,
  initialFormState,
  suspensionStep,
  updateBody,
  updateErrorText,
} from '../user/adminUserForm';
import { deviceDetail, deviceSeenLine, deviceTitle } from '../user/deviceLines';
import { accessCodeCell, accountStatus, toAdminUserFilterQuery } from './adminUserFilters';
import { toQueryString } from '../../core/api/queryString';

describe('the user list request', () => {
  const query = (filters: Record<string, unknown[]>, text?: string, page = 0) =>
    toQueryString(toAdminUserFilterQuery({ page, rowsPerPage: 10, text, filters }));

  it.each([
    ['nothing', {}, undefined, 0, 'skip=0&limit=10'],
    ['the second page', {}, undefined, 1, 'skip=10&limit=10'],
    ['a text, untrimmed', {}, ' bob', 0, 'skip=0&limit=10&text=%20bob'],
    ['an active account', { status: ['active'] }, undefined, 0, 'skip=0&limit=10&isSuspended=false&isDestroyed=false'],
    ['a suspended account', { status: ['suspended'] }, undefined, 0, 'skip=0&limit=10&isSuspended=true&isDestroyed=false'],
    ['a destroyed account', { status: ['destroyed'] }, undefined, 0, 'skip=0&limit=10&isDestroyed=true'],
    ['false kept', { isAdmin: [false], hasAppAccessCode: [true] }, undefined, 0, 'skip=0&limit=10&isAdmin=false&hasAppAccessCode=true'],
    ['an empty choice left out', { isInternal: [] }, undefined, 0, 'skip=0&limit=10'],
    [
      'every flag, in order',
      { hasAppDestructionCode: [false], isSubscriber: [true], isInternal: [true], isAdmin: [true], hasAppAccessCode: [false] },
      'x',
      2,
      'skip=20&limit=10&text=x&isInternal=true&isAdmin=true&isSubscriber=true&hasAppAccessCode=false&hasAppDestructionCode=false',
    ],
  ])('%s', (_name, filters, text, page, expected) => {
    expect(query(filters, text, page)).toBe(expected);
  });
});

describe('cells', () => {
  it.each([
    [{ destroyed: true, suspended: true }, 'Compte détruit', 'greyDark'],
    [{ suspended: true }, 'Suspendu', 'error'],
    [{}, 'Compte actif', 'success'],
  ])('status of %p', (user, text, color) => {
    expect(accountStatus(user)).toEqual({ text, color });
  });

  it.each([
    [{ appAccessCode: true, appAccessCodeDeclined: true }, 'Oui', 'Activé'],
    [{ appAccessCodeDeclined: true }, 'Refusé', "Refusé par l'utilisateur"],
    [{}, 'Non', 'Désactivé'],
  ])('access code of %p', (user, cell, detail) => {
    expect(accessCodeCell(user)).toBe(cell);
    expect(accessCodeText(user)).toBe(detail);
  });
});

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

  it('formats dates in local time and nothing for an unreadable one', () => {
    expect(dateTime(new Date(2024, 4, 3, 9, 5).toISOString())).toBe('03/05/2024 09:05');
    expect(dateTime('yesterday')).toBeNull();
    expect(dateTime(undefined)).toBeNull();
  });
});

describe('devices', () => {
  it.each([
    [{ platform: 'desktop', nativeVersion: '1.2.0', nativeBuild: '45' }, 'Application 1.2.0 (45)'],
    [{ platform: 'android', nativeVersion: '1.2.0', nativeBuild: '45' }, 'Build 1.2.0 (45)'],
    [{ platform: 'ios', nativeVersion: '3', runtimeVersion: '7', osVersion: '17.4' }, 'Build 3 · Runtime 7 · Système 17.4'],
    [{ platform: 'web', osVersion: 'Linux' }, 'Système Linux'],
    [{ platform: 'web' }, ''],
  ] as const)('detail of %p', (device, detail) => {
    expect(deviceDetail(device)).toBe(detail);
  });

  it('names the platform, with the version when set', () => {
    expect(deviceTitle({ platform: 'desktop', appVersion: '0.6.16' })).toBe('Bureau · 0.6.16');
    expect(deviceTitle({ platform: 'ios', appVersion: '' })).toBe('iOS');
    expect(deviceSeenLine('02/05/2024 10:00', '01/05/2024 09:00')).toBe(
      'Dernière connexion le 02/05/2024 10:00, vu pour la première fois le 01/05/2024 09:00',
    );
  });
});
