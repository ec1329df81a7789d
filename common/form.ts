/** A field value as the app sends it; records (place records) travel as JSON text. */
export type FieldValue = string | number | boolean | null | undefined | object;

/** Form-encodes fields in the caller's order; absent fields are left out. */
export function encodeForm(fields: Record<string, FieldValue>): string {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    body.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return body.toString();
}

/**
 * Parses a reply body as JSON. A JSONP wrapper `cb(…)` (asked for by some location calls) is
 * taken off first. Throws on a body that is not JSON.
 */
export function parseJsonBody(text: string): unknown {
  const jsonp = /^\s*[A-Za-z_$][\w$]*\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  return JSON.parse(jsonp ? jsonp[1] : text);
}
