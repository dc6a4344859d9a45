// Going back from a screen that may have been opened directly (no screen under it).

/** The part of the router that going back needs. */
export interface BackRouter<H = string> {
  canGoBack(): boolean;
  back(): void;
  replace(href: H): void;
}

/** Goes back when the stack can, else replaces the route with `fallback`. */
export function safeGoBack<H>(router: BackRouter<H>, fallback: H): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
