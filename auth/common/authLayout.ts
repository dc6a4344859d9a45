// Layout rules shared by the sign-in and onboarding screens.
import { screenLarge, screenMedium } from '../../ui/theme/breakpoints';

/** The centred column of every sign-in and onboarding screen is at most this wide. */
export const AUTH_COLUMN_MAX_WIDTH = 850;

/** Room above the column: 100 in a large window, 60 in a medium one, none below. */
export function authColumnTopOffset(width: number): number {
  if (width >= screenLarge) return 100;
  if (width >= screenMedium) return 60;
  return 0;
}
