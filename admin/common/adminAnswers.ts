// The administrators' answers, checked field by field before they reach the screens: a record
// without an id is left out, and every shown field has the type the screen draws.
import type { UserDevice } from '../../core/api/types';
import type { User } from '../../core/auth/user';

export type AdminUser = User & { destroyedAt?: string };

/**
 * typeof also gives 'object' for null and for arrays, so both are excluded by hand before fields
 * are read by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Only the boolean true counts: 'yes', 1 or a missing field all give false, so a malformed answer
 * never turns a flag on.
 */
const flag = (value: unknown): boolean => value === true;

/** A user record of the administrators' endpoints; null when it has no id. */
export function toAdminUser(value: unknown): AdminUser | null {
  // The empty string is refused along with missing and non-text ids, so every AdminUser that
  // leaves here has a usable _id.
  if (!isRecord(value) || typeof value._id !== 'string' || value._id === '') return null;
  // Built key by key rather than spread, so a field absent from this list never reaches the
  // screens; a new one has to be added here. Some absent texts become '', while username, avatar
  // and destroyedAt stay undefined.
  return {
    _id: value._id,
    username: text(value.username),
    firstName: text(value.firstName) ?? '',
    lastName: text(value.lastName) ?? '',
    email: text(value.email) ?? '',
    avatar: text(value.avatar),
    publicKey: text(value.publicKey) ?? '',
    admin: flag(value.admin),
    internal: flag(value.internal),
    internalPrivate: flag(value.internalPrivate),
    isSubscriber: flag(value.isSubscriber),
    hideSubscriberBadge: flag(value.hideSubscriberBadge),
    hideNotificationContent: flag(value.hideNotificationContent),
    suspended: flag(value.suspended),
    destroyed: flag(value.destroyed),
    emailVerified: flag(value.emailVerified),
    online: flag(value.online),
    lastOnline: text(value.lastOnline) ?? '',
    appAccessCode: flag(value.appAccessCode),
    appAccessCodeDeclined: flag(value.appAccessCodeDeclined),
    appDestructionCode: flag(value.appDestructionCode),
    destroyedAt: text(value.destroyedAt),
  };
}

/** The page of users: its count (0 when unreadable) and the readable records. */
export function toAdminUserPage(value: unknown): { count: number; results: AdminUser[] } {
  if (!isRecord(value)) return { count: 0, results: [] };
  // Number.isFinite turns away NaN and the infinities. The count is independent of the rows kept:
  // a count of 3 with one readable row out of three stays 3.
  const count = typeof value.count === 'number' && Number.isFinite(value.count) && value.count >= 0 ? value.count : 0;
  const results = Array.isArray(value.results) ? value.results.map(toAdminUser).filter((u): u is AdminUser => u !== null) : [];
  return { count, results };
}

/**
 * The const assertion keeps the four literal types, which lets the lookup below return a typed
 * platform without a cast.
 */
const platforms = ['ios', 'android', 'web', 'desktop'] as const;

export function toDevices(value: unknown): (Partial<UserDevice> & Pick<UserDevice, 'platform'>)[] {
  if (!Array.isArray(value)) return [];
  // flatMap filters and converts in one pass: an empty array removes the device, a one-element
  // array keeps it.
  return value.filter(isRecord).flatMap((device) => {
    // The match is exact, so a different letter case such as 'iOS' finds nothing and drops the
    // device.
    const platform = platforms.find((p) => p === device.platform);
    if (!platform) return [];
    return [
      {
        _id: text(device._id),
        platform,
        appVersion: text(device.appVersion),
        nativeVersion: text(device.nativeVersion),
        nativeBuild: text(device.nativeBuild),
        runtimeVersion: text(device.runtimeVersion),
        osVersion: text(device.osVersion),
        updateId: text(device.updateId),
        firstSeenAt: text(device.firstSeenAt),
        lastSeenAt: text(device.lastSeenAt),
      },
    ];
  });
}
