/**
 * Multiplies the top-level `fontSize` of every named style by the factor (no rounding). Named
 * styles without a font size keep their identity; nested values and line heights are not scaled.
 */
export function scaleFontSizes<T extends Record<string, unknown>>(styles: T, factor: number): T {
  if (factor === 1) return styles;
  const scaled: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) {
    if (style !== null && typeof style === 'object' && typeof (style as { fontSize?: unknown }).fontSize === 'number') {
      const fontSize = (style as { fontSize: number }).fontSize;
      scaled[name] = { ...style, fontSize: fontSize * factor };
    } else {
      scaled[name] = style;
    }
  }
  return scaled as T;
}

/** Same keys, each value identical. */
export function shallowEqualRecords(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}
