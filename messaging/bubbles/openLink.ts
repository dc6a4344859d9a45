// Opens an outside address in a new window without opener or referrer. Inside the desktop shell
// such a window goes to the system's browser and never becomes an application window.
import { isOpenableAddress } from './links';

export function openExternalLink(href: string): boolean {
  if (!isOpenableAddress(href)) {
    console.warn('[Links] Refused to open an address that is not http or https');
    return false;
  }
  const page = globalThis as { open?: (url: string, target: string, features: string) => unknown };
  if (typeof page.open !== 'function') return false;
  page.open(href, '_blank', 'noopener,noreferrer');
  return true;
}
