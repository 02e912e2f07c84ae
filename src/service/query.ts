/**
 * "key=value" pairs in field order joined by "&", each key and value percent-encoded as a URI
 * component. Records and lists go as JSON text, null as "", and undefined fields are left out
 * (as JSON bodies leave them out).
 */
export function toQueryString(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(asText(value))}`)
    .join('&');
}

function asText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
