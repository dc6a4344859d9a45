// Opens an outside address in a new window with neither opener nor referrer. Inside the desktop
// shell such a window goes to the system's browser or mail program.

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export function isOutsideAddress(href: string): boolean {
  try {
    return OPENABLE.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

export function openOutsideAddress(href: string): boolean {
  if (!isOutsideAddress(href)) {
    console.warn('[Links] Refused to open an address that is not http, https or mailto');
    return false;
  }
  const page = globalThis as { open?: (url: string, target: string, features: string) => unknown };
  if (typeof page.open !== 'function') return false;
  page.open(href, '_blank', 'noopener,noreferrer');
  return true;
}
