// The welcome screen's arrangement by window width.
import type { AuthLogoSize } from '../../ui/forms/AuthLogo';

export interface WelcomeLayout {
  /** The wordmark's size; undefined for the default size. */
  logoSize: AuthLogoSize | undefined;
  /** Wordmark at the left and texts at the right, instead of stacked and centred. */
  sideBySide: boolean;
  /** The title's second half starts a new line. */
  titleOnTwoLines: boolean;
  titleSize: number;
  buttonsInRow: boolean;
  /** Width of the buttons' block: a share of the window below 1200, else pixels. */
  buttonsWidth: number | '75%';
  /** Gap between the wordmark and the text block. */
  gap: number;
  /** How far the text block is lifted beside the wordmark. */
  lift: number;
}

export const WELCOME_VERY_LARGE_WIDTH = 1200;
export const WELCOME_WIDEST_WIDTH = 1500;

export function welcomeLayout(width: number): WelcomeLayout {
  const veryLarge = width >= WELCOME_VERY_LARGE_WIDTH;
  const widest = width >= WELCOME_WIDEST_WIDTH;
  let gap = 50;
  if (width >= 1800) gap = 150;
  else if (veryLarge) gap = width * 0.05;
  return {
    logoSize: widest ? 'veryLarge' : width >= 750 ? 'large' : undefined,
    sideBySide: veryLarge,
    titleOnTwoLines: veryLarge,
    titleSize: widest ? 32 : veryLarge ? 24 : 16,
    buttonsInRow: widest,
    buttonsWidth: veryLarge ? 250 : '75%',
    gap,
    lift: veryLarge ? 25 : 0,
  };
}

export const WELCOME_TITLE_START = 'Bienvenue sur Corbelan,';
export const WELCOME_TITLE_END = 'votre application de communication sécurisée.';

/** The title, its halves on two lines or joined by a space. */
export function welcomeTitle(twoLines: boolean): string {
  return `${WELCOME_TITLE_START}${twoLines ? '\n' : ' '}${WELCOME_TITLE_END}`;
}
