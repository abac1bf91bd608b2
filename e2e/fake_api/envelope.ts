import type { Reply } from './types';

// The web API's JSON envelope: {"ok": true, "data": …} or {"ok": false, "error", "message"}.

export function ok(data?: unknown, status = 200): Reply {
  return { status, body: data === undefined ? { ok: true } : { ok: true, data } };
}

export function fail(status: number, error: string, message?: string, extra: Record<string, unknown> = {}): Reply {
  const body: Record<string, unknown> = { ok: false, error, ...extra };
  if (message !== undefined) body['message'] = message;
  return { status, body };
}

/** A JSON object member as text, or "" when absent or not text. */
export function str(body: unknown, key: string): string {
  if (!body || typeof body !== 'object') return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

export function member(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}
