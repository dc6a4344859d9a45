// Screen-capture protection. Handheld builds cover captures with the application icon; the
// desktop has no capture guard, so turning protection on or off does nothing here.

/** Protection is on unless an administrator has allowed screen captures. */
export function shouldProtectScreen(user: { admin?: boolean } | null | undefined, screenCaptureAllowed: boolean): boolean {
  return !(user?.admin === true && screenCaptureAllowed === true);
}

export function setScreenCaptureProtection(_on: boolean): void {}
