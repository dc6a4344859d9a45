// Pure route rules shared by the navigation hooks: knowing whether an entry of the navigation
// is selected (going back comes from the UI kit).

export { safeGoBack, type BackRouter } from '../../ui/navigation/safeGoBack';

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
