// The paths on which an inactive session is left alone by the session watchdog.

export const publicPathPatterns: readonly RegExp[] = [
  /^\/$/,
  /^\/login$/,
  /^\/register$/,
  /\/forgot-password/,
  /\/email-validation/,
  // "/join/" followed by exactly one non-empty segment.
  /^\/join\/[^/]+$/,
];

export function isPublicPath(pathname: string): boolean {
  return publicPathPatterns.some((pattern) => pattern.test(pathname));
}
