// What the sign-in and onboarding screens write to the log about a failure. The forms carry
// passwords and codes, so a refusal of a server is logged by its status and code only, never
// with the server's message (which might echo a field); no request or form value is logged.
import { isHTTPError } from '../../core/http/HTTPError';

export function describeFailure(error: unknown): string {
  if (isHTTPError(error)) return `HTTPError ${error.statusCode}${error.error ? ` ${error.error}` : ''}`;
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return typeof error;
}

/** One failure log line of a screen, e.g. logFailure('[Login]', 'Sign-in failed', error). */
export function logFailure(tag: string, what: string, error: unknown): void {
  console.error(`${tag} ${what}: ${describeFailure(error)}`);
}
