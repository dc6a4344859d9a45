// Which navigation a window shows: the bottom tab bar, the side tab bar and its entries, and
// the list column of very large windows; and whether an entry of the navigation is selected.
import { screenLarge, screenVeryLarge } from '../../ui/theme/breakpoints';

/** Paths of the identity-key set-up: no pending join link under them, no side navigation on them. */
export const keySetupPaths = ['/key-transfer', '/key-transfer/lost', '/pseudo-definition'] as const;

/** The bottom tab bar labels sit beside their icons from this width on. */
export const TAB_LABEL_BESIDE_ICON_WIDTH = 600;

export interface TabBarLayout {
  hidden: boolean;
  height: 50 | 65;
  labelPosition: 'beside-icon' | 'below-icon';
}

export function tabBarLayout(width: number): TabBarLayout {
  const beside = width >= TAB_LABEL_BESIDE_ICON_WIDTH;
  return {
    hidden: width >= screenLarge,
    height: beside ? 50 : 65,
    labelPosition: beside ? 'beside-icon' : 'below-icon',
  };
}

/** A badge is drawn only for a count above 0. */
export function badgeValue(count: number | null | undefined): number | undefined {
  return typeof count === 'number' && count > 0 ? count : undefined;
}

export type SideColumn = 'conversations' | 'calls' | 'contacts' | 'settings';

export interface SideNavigationLayout {
  sideTabBar: boolean;
  column: SideColumn | null;
}

const columnPrefixes: readonly [string, SideColumn][] = [
  ['/conversations', 'conversations'],
  ['/calls', 'calls'],
  ['/contacts', 'contacts'],
  ['/settings', 'settings'],
];

/**
 * The side navigation of the secured area: the side tab bar in large windows, except on the
 * key set-up screens and in the administration area (which draws its own); the list column
 * chosen by the path's prefix in very large windows.
 */
export function sideNavigationLayout(width: number, pathname: string): SideNavigationLayout {
  const sideTabBar =
    width >= screenLarge && !(keySetupPaths as readonly string[]).includes(pathname) && !pathname.startsWith('/admin');
  if (!sideTabBar || width < screenVeryLarge) return { sideTabBar, column: null };
  const match = columnPrefixes.find(([prefix]) => pathname.startsWith(prefix));
  return { sideTabBar, column: match ? match[1] : null };
}

export type SideTabIcon = 'conversations' | 'calls' | 'contacts' | 'settings' | 'admin' | 'users' | 'back';
export type SideTabBadge = 'unread' | 'missedCalls';

export interface SideTabEntry {
  name: string;
  icon: SideTabIcon;
  path: string;
  /** Selection follows this prefix instead of `path`. */
  customPath?: string;
  badge?: SideTabBadge;
}

export interface SideTabEntries {
  top: SideTabEntry[];
  bottom: SideTabEntry[];
}

/** The entries of the side tab bar, for the user or the administration mode. */
export function sideTabEntries(mode: 'user' | 'admin', isAdmin: boolean, width: number): SideTabEntries {
  if (mode === 'admin') {
    return {
      top: [
        { name: 'Statistiques', icon: 'admin', path: '/admin/stats' },
        { name: 'Utilisateurs', icon: 'users', path: '/admin/users' },
      ],
      bottom: isAdmin ? [{ name: 'Compte', icon: 'back', path: '/conversations' }] : [],
    };
  }
  const settings: SideTabEntry =
    width < screenVeryLarge
      ? { name: 'Paramètres', icon: 'settings', path: '/settings' }
      : { name: 'Paramètres', icon: 'settings', path: '/settings/account', customPath: '/settings' };
  return {
    top: [
      { name: 'Conversations', icon: 'conversations', path: '/conversations', badge: 'unread' },
      { name: 'Appels', icon: 'calls', path: '/calls', badge: 'missedCalls' },
      { name: 'Contacts', icon: 'contacts', path: '/contacts' },
    ],
    bottom: [...(isAdmin ? [{ name: 'Administration', icon: 'admin', path: '/admin/stats' } as SideTabEntry] : []), settings],
  };
}

/** Width of the list column: at most 425 below 1400, 475 below 1600, else 550. */
export function sideNavigationMaxWidth(width: number): number {
  if (width < 1400) return 425;
  if (width < 1600) return 475;
  return 550;
}

export interface RootTabState {
  /** The current path is exactly `path`. */
  inRootTab: boolean;
  /** `path` is not empty and the current path starts with it. */
  isSelected: boolean;
  pathname: string;
}

export function rootTabState(pathname: string, path: string): RootTabState {
  return {
    inRootTab: pathname === path,
    isSelected: path !== '' && pathname.startsWith(path),
    pathname,
  };
}
