import { HTTPError } from '../../core/http/HTTPError';
import { canSubmitTwoFactorForm, deviceLine, formatDeviceDate, twoFactorBadge, twoFactorFailureText } from './twoFactorRules';

const failure = (error: string) => new HTTPError({ statusCode: 400, message: 'refused', error });

describe('two-factor rules', () => {
  it.each([
    [failure('AUTH-004'), 'Mot de passe incorrect'],
    [failure('AUTH-010'), 'Code de vérification incorrect'],
    [failure('AUTH-007'), 'Code de vérification incorrect'],
    [failure('AUTH-008'), 'La double authentification est obligatoire : conservez au moins un appareil.'],
    [failure('AUTH_REQUIRED'), 'Une erreur est survenue'],
    [new TypeError('Failed to fetch'), 'Une erreur est survenue'],
  ])('%s reads %j', (error, text) => {
    expect(twoFactorFailureText(error)).toBe(text);
  });

  it.each([
    [false, 0, 'Inactive'],
    [true, 1, 'Activée · 1 appareil'],
    [true, 2, 'Activée · 2 appareils'],
  ])('badge enabled=%s with %d devices', (enabled, count, text) => {
    expect(twoFactorBadge(enabled, count)).toBe(text);
  });

  it('dates are DD/MM/YYYY; a device never used says so', () => {
    const created = new Date(2026, 0, 5, 10).toISOString();
    expect(formatDeviceDate(created)).toBe('05/01/2026');
    expect(deviceLine({ createdAt: created })).toBe('Ajouté le 05/01/2026 · Jamais utilisé');
    expect(deviceLine({ createdAt: created, lastUsedAt: new Date(2026, 11, 24, 9).toISOString() })).toBe('Ajouté le 05/01/2026 · Utilisé le 24/12/2026');
  });

  it.each([
    ['add, disabled, complete', { mode: 'add', enabled: false, name: 'Laptop', password: 'pw', currentOtp: '' }, true],
    ['add, blank name', { mode: 'add', enabled: false, name: '   ', password: 'pw', currentOtp: '' }, false],
    ['add, no password', { mode: 'add', enabled: false, name: 'Laptop', password: '', currentOtp: '' }, false],
    ['add, enabled, five digits', { mode: 'add', enabled: true, name: 'Laptop', password: 'pw', currentOtp: '12345' }, false],
    ['add, enabled, six digits', { mode: 'add', enabled: true, name: 'Laptop', password: 'pw', currentOtp: '123456' }, true],
    ['remove needs the code even when disabled', { mode: 'remove', enabled: false, name: '', password: 'pw', currentOtp: '' }, false],
    ['remove with code', { mode: 'remove', enabled: true, name: '', password: 'pw', currentOtp: '123456' }, true],
  ] as const)('%s', (_case, input, expected) => {
    expect(canSubmitTwoFactorForm(input)).toBe(expected);
  });
});
