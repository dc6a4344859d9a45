// The description of this installation sent in the realtime handshake. The installation id is
// made once and kept in the key-value store: signing out keeps it, the device wipe erases it.
import appConfig from '../../app.json';
import { isDesktopShell as pageIsDesktopShell } from '../config';
import { keyValueStore as pageKeyValueStore, type KeyValueStore } from '../storage/keyValueStore';
import { newObjectId } from '../../shared/objectId';
import type { DeviceInfoDto } from '../../shared/requests/misc';
import type { ShellGlobals } from '../../shared/shellChannels';

export const INSTALLATION_ID_STORAGE_KEY = 'installation_id';

/** The page build's own version. */
export const APP_VERSION: string = appConfig.expo.version;

export async function getInstallationId(store: KeyValueStore): Promise<string> {
  const stored = await store.getItem(INSTALLATION_ID_STORAGE_KEY);
  if (stored) return stored;
  const made = newObjectId();
  await store.setItem(INSTALLATION_ID_STORAGE_KEY, made);
  return made;
}

export interface DeviceInfoSources {
  keyValueStore: KeyValueStore;
  isDesktopShell: boolean;
  /** The page's global scope, where the shell's bridge lives. */
  shell: ShellGlobals | undefined;
  appVersion: string;
}

export function createDeviceInfoReader(sources: DeviceInfoSources): () => Promise<DeviceInfoDto> {
  return async () => {
    const installationId = await getInstallationId(sources.keyValueStore);
    if (sources.isDesktopShell) {
      const shell = sources.shell?.desktopShell;
      return {
        installationId,
        platform: 'desktop',
        appVersion: sources.appVersion,
        nativeVersion: shell ? await shell.getVersion() : undefined,
        osVersion: sources.shell?.env?.platform ?? shell?.platform,
      };
    }
    return { installationId, platform: 'web', appVersion: sources.appVersion };
  };
}

/** This page's installation. */
export const getDeviceInfo: () => Promise<DeviceInfoDto> = createDeviceInfoReader({
  keyValueStore: pageKeyValueStore,
  isDesktopShell: pageIsDesktopShell,
  shell: typeof window === 'undefined' ? undefined : window,
  appVersion: APP_VERSION,
});
