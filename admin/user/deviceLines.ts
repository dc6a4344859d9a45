// The lines of one device in the devices block.
import type { UserDevice } from '../../core/api/types';

const platformNames: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'Web', desktop: 'Bureau' };

export function deviceTitle(device: Pick<UserDevice, 'platform'> & { appVersion?: string }): string {
  const name = platformNames[device.platform] ?? device.platform;
  return device.appVersion ? `${name} · ${device.appVersion}` : name;
}

/** Native version (with its build), runtime and system, joined by " · "; "" when none is known. */
export function deviceDetail(device: Partial<UserDevice>): string {
  const parts: string[] = [];
  if (device.nativeVersion) {
    const prefix = device.platform === 'desktop' ? 'Application ' : 'Build ';
    parts.push(`${prefix}${device.nativeVersion}${device.nativeBuild ? ` (${device.nativeBuild})` : ''}`);
  }
  if (device.runtimeVersion) parts.push(`Runtime ${device.runtimeVersion}`);
  if (device.osVersion) parts.push(`Système ${device.osVersion}`);
  return parts.join(' · ');
}

export function deviceSeenLine(lastSeen: string, firstSeen: string): string {
  return `Dernière connexion le ${lastSeen}, vu pour la première fois le ${firstSeen}`;
}
