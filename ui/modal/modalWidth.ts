export const MODAL_MAX_WIDTH = 550;

/** Width of a dialog's card: `width` per cent of the window, at most 550 and at least `minWidth`. */
export function modalCardWidth(windowWidth: number, width: number, minWidth = 0): number {
  return Math.max(minWidth, Math.min(MODAL_MAX_WIDTH, (windowWidth * width) / 100));
}
