export enum TextSize {
  SMALL = 'SMALL',
  MEDIUM = 'MEDIUM',
  LARGE = 'LARGE',
  VERY_LARGE = 'VERY_LARGE',
}

/** The names shown to the user. */
export const TextSizeName: Record<TextSize, string> = {
  SMALL: 'Petite',
  MEDIUM: 'Moyenne',
  LARGE: 'Grande',
  VERY_LARGE: 'Très grande',
};

const factors: Record<TextSize, number> = {
  SMALL: 0.9,
  MEDIUM: 1,
  LARGE: 1.125,
  VERY_LARGE: 1.25,
};

/** Font factor of a text size; any value that is not one of the four sizes scales by 1. */
export function textSizeFactor(size: string | null | undefined): number {
  return size != null && Object.prototype.hasOwnProperty.call(factors, size) ? factors[size as TextSize] : 1;
}
