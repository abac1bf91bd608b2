// The likely reason of a failed credential test, from its error code or text.

const RULES: readonly { key: string; test: (s: string) => boolean }[] = [
  { key: 'fail_r_cred', test: (s) => ['AUTH', 'INVALID_TOKEN', 'INVALID_CREDENTIAL', 'INVALID_SIGNATURE'].some((w) => s.includes(w)) },
  { key: 'fail_r_rate', test: (s) => s.includes('RATE_LIMIT') || s.includes('429') },
  { key: 'fail_r_network', test: (s) => ['TIMEOUT', 'CONNECTION_FAILED', 'FETCH', 'ECONN', 'ENOTFOUND', 'ABORT'].some((w) => s.includes(w)) },
  { key: 'fail_r_valid', test: (s) => s.startsWith('INVALID_') || s.includes('VALIDATION') },
];

/** The translation key of the reason; the code alone decides when there is one. Null when nothing fits. */
export function failReasonKey(error: string | null | undefined, errorCode: string | null | undefined): string | null {
  const s = (errorCode ?? error ?? '').toUpperCase();
  return RULES.find((r) => r.test(s))?.key ?? null;
}
