/** Reading values that come from the service or from passed records, whatever their form. */

export type Rec = Record<string, unknown>;

/** A record: an object that is neither null nor a list. */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value as text: texts as they are, finite numbers and yes/no written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}
