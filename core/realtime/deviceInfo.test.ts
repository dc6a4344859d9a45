import { clearSession } from '../session/clearSession';
import { keyValueStore } from '../storage/keyValueStore';
import type { DesktopShell } from '../../shared';
import { APP_VERSION, createDeviceInfoReader, getInstallationId, INSTALLATION_ID_STORAGE_KEY } from './deviceInfo';

beforeEach(() => keyValueStore.clear());

test('the installation id is made once and survives a sign-out', async () => {
  const first = await getInstallationId(keyValueStore);
  expect(first).toMatch(/^[0-9a-f]{24}$/);
  await clearSession();
  expect(await getInstallationId(keyValueStore)).toBe(first);
  expect(await keyValueStore.getItem(INSTALLATION_ID_STORAGE_KEY)).toBe(first);
});

test('outside the shell: web and the page version; inside: desktop, the shell version and its platform', async () => {
  const web = createDeviceInfoReader({ keyValueStore, isDesktopShell: false, shell: undefined, appVersion: APP_VERSION });
  const id = await getInstallationId(keyValueStore);
  expect(await web()).toEqual({ installationId: id, platform: 'web', appVersion: '0.6.16' });

  const desktopShell = { platform: 'linux', getVersion: async () => '2.3.4' } as unknown as DesktopShell;
  const desktop = createDeviceInfoReader({
    keyValueStore,
    isDesktopShell: true,
    shell: { env: { isDesktopShell: true, platform: 'darwin' }, desktopShell },
    appVersion: APP_VERSION,
  });
  expect(await desktop()).toEqual({ installationId: id, platform: 'desktop', appVersion: '0.6.16', nativeVersion: '2.3.4', osVersion: 'darwin' });
});
