// What the sign-in and onboarding screens write to the log about a failure. The forms carry
// passwords and codes, so a refusal of a server is logged by its status and code only, never
// with the server's message (which might echo a field); no request or form value is logged.
import { describeError } from '../../core/logging/describeError';

/** One failure log line of a screen, e.g. logFailure('[Login]', 'Sign-in failed', error). */
export function logFailure(tag: string, what: string, error: unknown): void {
  console.error(`${tag} ${what}: ${describeError(error)}`);
}
