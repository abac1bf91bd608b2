/*
 * Pins how assist sessions are read from JSON and how their state is turned into what a user sees:
 * open or not, stale or not, elapsed time and a short message. Reading cases compare parsed
 * members, including the fallbacks for members of the wrong kind. Two vocabularies run side by
 * side, the session's status and its bridge status, and similar words in them are not
 * interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { AssistSession, bridgeCopyFor, formatElapsed, isAssistStale, isOpenAssist, parseAssistReply } from './assist_session';

/**
 * The spread comes last, so a case can replace the default status, as the one passing 5 does.
 */
const session = (j: Record<string, unknown>) => AssistSession.fromJson({ status: 'diagnosing', ...j });

describe('AssistSession.fromJson', () => {
  it('reads a full session', () => {
    const s = session({
      bridge_status: 'waiting_user',
      created_at: '2024-03-07T09:00:00Z',
      guide: { en: 'Paste the new token', zh: null },
      context_summary: { secret_fields: ['token', null], screenshot_count: '3' },
      thread: [{ ts: '2024-03-07T09:00:00Z', kind: 'screenshot' }, 'x', { kind: 'note', text: 'Hi', bridge_status: '' }],
      verification: {
        problem_class: 'troubleshooting',
        steps: [{ check: { en: 'Token valid' }, state: 'failed', cause: { en: 'Expired' }, remedy_action: 'retest', field: 'token' }, 3],
      },
    });
    expect(s.bridgeStatus).toBe('waiting_user');
    // A null translation is kept as an empty text under its language, not dropped from the map.
    expect(s.guide?.get('zh')).toBe('');
    // A null inside secret_fields is not skipped: it becomes the text 'null'. In the thread and
    // the steps, by contrast, entries that are not objects are left out.
    expect(s.contextSummary?.secretFields).toEqual(['token', 'null']);
    expect(s.contextSummary?.screenshotCount).toBe(3);
    // An empty bridge_status and a missing text both read as null, so callers have one "absent"
    // value to test.
    expect(s.thread.map((e) => [e.kind, e.text, e.bridgeStatus])).toEqual([['screenshot', null, null], ['note', 'Hi', null]]);
    const step = s.verification!.steps[0];
    expect(s.verification!.steps).toHaveLength(1);
    expect([step.state, step.field, step.remedyAction, step.cause?.get('en'), step.remedy]).toEqual(['failed', 'token', 'retest', 'Expired', null]);
  });

  it('falls back on members of the wrong kind', () => {
    const s = session({ status: 5, bridge_status: '', guide: 'text', thread: 'x', verification: [], context_summary: { screenshot_count: 'many' } });
    expect(s.status).toBe('5');
    expect(s.bridgeStatus).toBeNull();
    expect(s.guide).toBeNull();
    expect(s.thread).toEqual([]);
    expect(s.verification).toBeNull();
    // An unreadable screenshot count falls back to 0, not null.
    expect(s.contextSummary?.screenshotCount).toBe(0);
    expect(session({ verification: { steps: { a: 1 } } }).verification?.steps).toEqual([]);
    // A step whose check is not an object is still kept, with an empty map in place of the texts.
    expect(session({ verification: { steps: [{ check: 'x' }] } }).verification?.steps[0].check.size).toBe(0);
  });

  it('reads a reply only when both "data" and "session" are objects', () => {
    expect(parseAssistReply({ session: { status: 'offered' } })?.status).toBe('offered');
    expect(parseAssistReply({ session: null })).toBeNull();
    // An array is not accepted as the data object, even though typeof calls it "object".
    expect(parseAssistReply(['session'])).toBeNull();
  });
});

describe('isOpenAssist', () => {
  // The match is exact and case sensitive, so 'Diagnosing' is not open. 'verify_failed' counts as
  // closed, while 'defect_filed' and 'fix_deployed' are still open.
  it.each([
    ['offered', true],
    ['authorized', true],
    ['diagnosing', true],
    ['defect_filed', true],
    ['fix_deployed', true],
    ['verify_failed', false],
    ['resolved_provider', false],
    ['verified', false],
    ['resolved_self', false],
    ['', false],
    ['Diagnosing', false],
  ])('%j → %s', (status, want) => {
    expect(isOpenAssist(status)).toBe(want);
  });
});

describe('isAssistStale', () => {
  // Date.UTC counts months from 0, so 2 is March, matching the 09:00 UTC texts in the table.
  const updated = Date.UTC(2024, 2, 7, 9, 0, 0);
  // The limit is ten minutes and must be passed: 600,000 ms is not stale, 600,001 is. Bridge
  // states such as 'done' and 'needs_human', an absent bridge state and an unreadable update time
  // are not stale however long the wait. The row without a zone relies on the tests running in New
  // York time, where 04:00 is 09:00 UTC on that date.
  it.each([
    ['diagnosing', '2024-03-07T09:00:00Z', 600_001, true],
    ['diagnosing', '2024-03-07T09:00:00Z', 600_000, false],
    ['done', '2024-03-07T09:00:00Z', 86_400_000, false],
    ['needs_human', '2024-03-07T09:00:00Z', 86_400_000, false],
    ['', '2024-03-07T09:00:00Z', 86_400_000, false],
    [null, '2024-03-07T09:00:00Z', 86_400_000, false],
    ['diagnosing', 'a while ago', 86_400_000, false],
    ['diagnosing', null, 86_400_000, false],
    // Without a zone the update time is local (New York, five hours behind).
    ['received', '2024-03-07T04:00:00', 600_001, true],
  ])('bridge %j, updated %j, %s ms later → %s', (bridge, updatedAt, after, want) => {
    const s = session({ bridge_status: bridge, updated_at: updatedAt });
    // The current time is passed in as an argument, so no clock has to be faked.
    expect(isAssistStale(s, updated + after)).toBe(want);
  });
});

describe('formatElapsed', () => {
  // Time is cut down, not rounded: 59,999 ms is still 59s. A negative span shows as 0s. From one
  // hour on the seconds are dropped, and hours do not roll over into days: 90,061,000 ms is 25 h 1
  // min 1 s and reads "25h 01m".
  it.each([
    [-5_000, 'en', '0s'],
    [59_999, 'en', '59s'],
    [60_000, 'en', '1m 00s'],
    [245_000, 'es', '4m 05s'],
    [3_599_999, 'en', '59m 59s'],
    [3_600_000, 'en', '1h 00m'],
    [90_061_000, 'en', '25h 01m'],
    [45_000, 'zh', '45秒'],
    [60_000, 'zh', '1分 00秒'],
    [3_600_000, 'zh', '1小时 00分'],
  ])('%s ms in %s → %s', (ms, lang, want) => {
    expect(formatElapsed(ms, lang)).toBe(want);
  });
});

describe('bridgeCopyFor', () => {
  // A language without its own copy, here 'fr', gets the English text. The bridge word is
  // 'fixed_deployed'; the session status 'fix_deployed' has no copy and gives null, as do an empty
  // and a null state.
  it.each([
    ['received', 'en', 'Got it — we\'re on it.'],
    ['diagnosing', 'zh', '正在帮您查。'],
    ['fixed_deployed', 'es', 'La optimización ya está en vivo.'],
    ['done', 'fr', 'All set — your connection is working and data is syncing.'],
    ['fix_deployed', 'en', null],
    ['', 'en', null],
    [null, 'en', null],
  ])('%j in %s', (bridge, lang, want) => {
    expect(bridgeCopyFor(bridge, lang)).toBe(want);
  });
});
