// Pure route rules shared by the navigation hooks: going back and knowing whether an entry of
// the navigation is selected.

/** The part of the router that going back needs. */
export interface BackRouter<H = string> {
  canGoBack(): boolean;
  back(): void;
  replace(href: H): void;
}

/** Goes back when the stack can, else replaces the route with `fallback` (a screen opened directly). */
export function safeGoBack<H>(router: BackRouter<H>, fallback: H): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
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
