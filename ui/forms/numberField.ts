/**
 * What a number field stores for a typed text: "," becomes ".", every character other than a
 * digit or "." is removed, and the leading number is read (as an integer unless `float`).
 * Nothing is stored for an empty or unreadable result.
 */
export function parseNumberFieldText(text: string, float = false): number | undefined {
  const cleaned = cleanNumberFieldText(text);
  if (cleaned === '') return undefined;
  const value = float ? Number.parseFloat(cleaned) : Number.parseInt(cleaned, 10);
  return Number.isNaN(value) ? undefined : value;
}

export function cleanNumberFieldText(text: string): string {
  return text.replace(/,/g, '.').replace(/[^0-9.]/g, '');
}
