/** Calls to the platform stand-ins on the serving origin: JSON in, JSON out, whatever the status. */
export interface StandInReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Rejects when the fetch itself fails or is aborted by the timeout; an HTTP error such as 404
 * still resolves, with its status.
 */
export async function standIn(
  win: Window,
  path: string,
  init: { method?: 'GET' | 'POST'; json?: unknown; timeoutMs?: number } = {},
): Promise<StandInReply> {
  const controller = new AbortController();
  const timer = win.setTimeout(() => controller.abort(), init.timeoutMs ?? 15000);
  try {
    const reply = await win.fetch(path, {
      method: init.method ?? 'GET',
      headers: init.json === undefined ? undefined : { 'content-type': 'application/json' },
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
      signal: controller.signal,
    });
    let body: unknown;
    // An empty or non-JSON reply must not hide the status, so it counts as an empty object.
    try {
      body = await reply.json();
    } catch {
      body = {};
    }
    // `null` or `42` is valid JSON without fields and becomes `{}`; `null` needs its own test
    // because its `typeof` is 'object'.
    return { status: reply.status, body: body && typeof body === 'object' ? (body as Record<string, unknown>) : {} };
  } finally {
    win.clearTimeout(timer);
  }
}
