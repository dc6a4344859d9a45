import { deviceDetail, deviceSeenLine, deviceTitle } from './deviceLines';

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
