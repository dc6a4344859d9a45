export type PinChange = { value: string; changed: boolean; complete: boolean };

/** Keeps only the digits 0 to 9 of an entry, cut to the PIN's length. */
export function sanitizePin(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** The PIN after a change of the invisible input; complete only at the full length. */
export function nextPinValue(current: string, text: string, length: number): PinChange {
  const value = sanitizePin(text, length);
  const changed = value !== current;
  return { value, changed, complete: changed && value.length === length };
}

/** Index of the box that shows the focus mark: the next empty box, or the last when all are filled. */
export function pinFocusIndex(digits: number, length: number): number {
  return Math.max(0, Math.min(digits, length - 1));
}
