// The back step of the sign-in and onboarding screens' back arrows.

export interface BackRouter {
  canGoBack(): boolean;
  back(): void;
  replace(href: string): void;
}

/** Goes back when the stack can, else replaces the route with `fallback`. */
export function safeGoBack(router: BackRouter, fallback: string): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
