// Filter records as URL queries: present keys only, URL-encoded; booleans "true" or "false";
// dates as ISO-8601 text.

export type QueryValue = string | number | boolean | Date | null | undefined;

export function toQueryString(filters: object = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(filters) as [string, QueryValue][]) {
    if (value === undefined || value === null) continue;
    const text = value instanceof Date ? value.toISOString() : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}
