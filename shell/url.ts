import type { Query } from './types.ts';

/** Builds "path?k=v&…" with every value URI-component-encoded, in the given order. */
export function buildUrl(path: string, params: Record<string, string | number | boolean> = {}): string {
  const parts = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/**
 * Resolves a navigation target against the current screen's path: "/pages/a/a" is absolute,
 * "../a/a" and "a" are relative to the current screen's folder. Returns the path without "/".
 */
export function resolvePath(target: string, currentRoute: string | undefined): string {
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'));
  const base = currentRoute ? currentRoute.split('/').slice(0, -1) : [];
  return normalise([...base, ...target.split('/')]);
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return out.join('/');
}

export interface ParsedTarget {
  path: string;
  query: Query;
  /** Values that were not valid URI encoding, kept as sent. */
  badKeys: string[];
}

/** Splits a target into its path and its query, decoding each value exactly once. */
export function parseTarget(target: string, currentRoute: string | undefined): ParsedTarget {
  const q = target.indexOf('?');
  const path = resolvePath(q < 0 ? target : target.slice(0, q), currentRoute);
  const query: Query = {};
  const badKeys: string[] = [];
  if (q >= 0) {
    for (const pair of target.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const raw = eq < 0 ? '' : pair.slice(eq + 1);
      try {
        query[key] = decodeURIComponent(raw);
      } catch {
        query[key] = raw;
        badKeys.push(key);
      }
    }
  }
  return { path, query, badKeys };
}

/** The query string of a decoded query, encoded again (for mirroring the stack in an address). */
export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}
