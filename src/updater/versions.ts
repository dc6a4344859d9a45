/** Version texts of the application and of the update feed: "major.minor.patch". */

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

function part(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}

/** A missing or non-numeric part counts as 0 ("1.2" is 1.2.0, "1.4.3-beta" is 1.4.0). */
export function parseVersion(version: unknown): Version {
  const parts = typeof version === 'string' ? version.trim().split('.') : [];
  return { major: part(parts[0]), minor: part(parts[1]), patch: part(parts[2]) };
}

/** True when the new major number is greater, or the new minor number is greater (compared even when the majors differ). */
export function isMajorOrMinorUpdate(current: string, next: string): boolean {
  const a = parseVersion(current);
  const b = parseVersion(next);
  return b.major > a.major || b.minor > a.minor;
}

/** Negative when `a` comes before `b`, 0 when they read the same. */
export function compareVersions(a: string, b: string): number {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  return va.major - vb.major || va.minor - vb.minor || va.patch - vb.patch;
}

export function isNewerVersion(current: string, next: string): boolean {
  return compareVersions(next, current) > 0;
}

/** The update feed is fixed in the build and must be https. */
export function isSecureFeedUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}
