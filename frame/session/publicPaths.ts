// The paths on which an inactive session is left alone by the session watchdog.

export const publicPathPatterns: readonly RegExp[] = [
  /^\/$/,
  /^\/login$/,
  /^\/register$/,
  /\/forgot-password/,
  /\/email-validation/,
  // "/join/" followed by exactly one non-empty segment.
  /^\/join\/[^/]+$/,
  // The component kit of the local builds holds no session.
  ...(process.env.EXPO_PUBLIC_UI_KIT === '1' ? [/^\/dev\/kit$/] : []),
];

export function isPublicPath(pathname: string): boolean {
  return publicPathPatterns.some((pattern) => pattern.test(pathname));
}
