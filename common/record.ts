import { shell } from '../shell/current.ts';

/**
 * Parses a record passed as JSON text in a query parameter. Anything that is not a JSON record
 * (cut, a list, a number) is logged and gives an empty record, so the screen opens with its
 * defaults; an absent parameter gives an empty record too.
 */
export function parseRecord<T extends object = Record<string, unknown>>(text: string | undefined): Partial<T> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Partial<T>;
  } catch {
    // reported below
  }
  shell().log('a record passed to the screen is not JSON; opening without it:', text.slice(0, 200));
  return {};
}
