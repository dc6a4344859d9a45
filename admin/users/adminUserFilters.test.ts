import { accessCodeText } from '../user/adminUserForm';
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
