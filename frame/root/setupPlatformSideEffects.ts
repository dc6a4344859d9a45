let done = false;

/** Runs once when the page's program starts: the window is titled "Corbelan" until a screen names itself. */
export function setupPlatformSideEffects(): void {
  if (done) return;
  done = true;
  if (typeof document !== 'undefined') document.title = 'Corbelan';
}
