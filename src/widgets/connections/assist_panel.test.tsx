/*
 * Renders the assistant panel from JSON-shaped session data and checks what a user sees and which
 * actions the buttons call. `show` freezes the clock, fills in default props and returns a `calls`
 * list, to which the default callbacks add their names, so a test can assert both which action ran
 * and that no other did. Times are given as ages before the frozen moment, which makes the elapsed
 * texts exact. The groups go from the conclusion per session state, through progress and timing,
 * to the context line, help link, history, fix box and screenshot block.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssistSession } from '../../models/connections/assist_session';
import { FieldDef } from '../../models/connections/catalog';
import { ConnItem } from '../../models/connections/conn_item';
import { connEnv, renderWithHost, SHOP_FIELDS } from '../../screens/connections/connections_test_support';
import { AssistPanel, type AssistPanelProps } from './assist_panel';

/**
 * Months count from zero in `Date.UTC`, so the 2 is March: the frozen moment is noon UTC on 7
 * March 2024.
 */
const NOW = Date.UTC(2024, 2, 7, 12, 0, 0);
/**
 * Gives the ISO time that many milliseconds before the frozen moment; `ago(90_000)` is 11:58:30
 * UTC, which the panel shows as 1m 30s.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// `show` switches to fake timers on each call, so the real clock has to be put back before the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `session` and `conn` are raw JSON fields that go through the real `fromJson` readers, so these
 * tests cover the reading too. `over` replaces whole props; a callback replaced there no longer
 * writes to `calls`.
 */
function show(session: Record<string, unknown>, over: Partial<AssistPanelProps> = {}, conn: Record<string, unknown> = {}, lang = 'en') {
  vi.useFakeTimers({ now: NOW });
  // Created after the clock is frozen, so nothing built from here on sees the real time.
  const env = connEnv(lang);
  const calls: string[] = [];
  const props: AssistPanelProps = {
    ctx: env.ctx,
    conn: ConnItem.fromJson({ id: 'a', name: 'Acme', status: 'connected', last_error: 'E401 bad key', ...conn }),
    session: AssistSession.fromJson(session),
    fields: SHOP_FIELDS.map((f) => FieldDef.fromJson(f)),
    platLabel: 'Shopify',
    helpSlug: 'shopify-setup',
    escalated: false,
    escalating: false,
    escalateFailed: false,
    fixSaving: false,
    fixValues: new Map(),
    onFixChanged: () => calls.push('fixChanged'),
    onRetest: () => calls.push('retest'),
    onFixSave: () => calls.push('fixSave'),
    onEscalate: () => calls.push('escalate'),
    // The default screenshot callback adds nothing to `calls`; it only resolves as accepted.
    onScreenshot: async () => 'sent',
    ...over,
  };
  renderWithHost(<AssistPanel {...props} />);
  return { env, t: env.t, calls };
}

/**
 * A function rather than a constant, so each use finds the panel in the current document instead
 * of one rendered earlier.
 */
const panel = () => within(screen.getByTestId('assist-panel'));
const has = (id: string) => screen.queryByTestId(id) !== null;

describe('the conclusion by state', () => {
  // Each row gives the status, extra session fields, the one block expected (null for none), and
  // whether the escalation button and the screenshot block appear. The row with a guide of empty
  // texts must fall back to the progress block, and the unknown status must draw no block at all.
  it.each([
    ['offered', {}, 'assist-progress', false, false],
    ['authorized', {}, 'assist-progress', false, false],
    ['diagnosing', {}, 'assist-progress', true, true],
    ['diagnosing', { guide: { en: 'Paste a new token' } }, 'assist-fix', true, true],
    ['diagnosing', { guide: { en: '', zh: '' } }, 'assist-progress', true, true],
    ['defect_filed', {}, 'assist-ours', true, true],
    ['fix_deployed', {}, 'assist-ours', false, true],
    ['verify_failed', {}, 'assist-vf', false, true],
    ['resolved_provider', {}, 'assist-provider', false, false],
    ['verified', {}, null, false, false],
    ['closed_somehow', {}, null, false, false],
  ])('%s %j', (status, extra, block, escalate, shot) => {
    const { t } = show({ status, ...extra });
    // Checks the absent blocks as well as the expected one, so two conclusions drawn together
    // would fail.
    for (const id of ['assist-progress', 'assist-fix', 'assist-ours', 'assist-vf', 'assist-provider']) expect(has(id)).toBe(id === block);
    expect(panel().queryByRole('button', { name: t('bridge_escalate_b') }) !== null).toBe(escalate);
    expect(has('assist-shot')).toBe(shot);
  });

  it('closing notes, and the retest of a platform-side fault', () => {
    const { t, calls } = show({ status: 'resolved_provider' });
    // Without a guide in the session, the block falls back to its standard note.
    expect(panel().getByText(t('provider_note'))).toBeInTheDocument();
    fireEvent.click(panel().getByRole('button', { name: t('fix_retest') }));
    expect(calls).toEqual(['retest']);
  });

  it.each([
    ['verified', 'verified_note'],
    ['resolved_self', 'fix_done'],
  ])('%s says %s', (status, key) => {
    const { t } = show({ status });
    expect(panel().getByText(t(key))).toBeInTheDocument();
  });

  it('a closed session still shows its status line and elapsed time', () => {
    // The conclusion for "verified" is a bare note, yet "received" still counts as a working
    // bridge status, so the elapsed line is drawn below it. With 90,000 ms behind it, it reads 1m
    // 30s.
    const { t } = show({ status: 'verified', bridge_status: 'received', created_at: ago(90_000) });
    expect(panel().getByTestId('assist-bridge')).toHaveTextContent(`${t('bridge_status_label')}：Got it — we're on it.`);
    expect(panel().getByTestId('assist-elapsed')).toHaveTextContent(`${t('ai_elapsed', { x: '1m 30s' })} · ${t('ai_eta')}`);
  });

  it('no escalation once the bridge says done', () => {
    // "diagnosing" alone would offer the escalation; the "done" bridge status is what removes it.
    const { t } = show({ status: 'diagnosing', bridge_status: 'done' });
    expect(panel().queryByRole('button', { name: t('bridge_escalate_b') })).toBeNull();
  });
});

describe('progress and time', () => {
  it('without a bridge status: the quick estimate under the heading, ticking every second', async () => {
    const { t } = show({ status: 'authorized', created_at: ago(90_000) });
    const p = within(screen.getByTestId('assist-progress'));
    expect(p.getByText(t('ai_prog_t'))).toBeInTheDocument();
    expect(p.getByTestId('assist-elapsed')).toHaveTextContent(`${t('ai_elapsed', { x: '1m 30s' })} · ${t('ai_eta_fast')}`);
    expect(p.getByText(t('ai_prog_note'))).toBeInTheDocument();
    // Fake time moves `Date.now()` and the panel's interval together, and `act` lets React apply
    // the ticks, so 1m 30s becomes 1m 32s.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(p.getByTestId('assist-elapsed')).toHaveTextContent(t('ai_elapsed', { x: '1m 32s' }));
  });

  it('a stale bridge status turns the estimate overdue and the product-side box to its stale form', () => {
    // The age of the last update, 11 minutes, makes this session stale; the creation time only
    // feeds the elapsed text, where 3,600,000 ms reads 1h 00m.
    const { t } = show({ status: 'defect_filed', bridge_status: 'diagnosing', created_at: ago(3_600_000), updated_at: ago(11 * 60_000) });
    // The line has two possible places, inside the progress block or below the conclusion, and
    // must not appear in both.
    expect(screen.getAllByTestId('assist-elapsed')).toHaveLength(1);
    expect(panel().getByTestId('assist-elapsed')).toHaveTextContent(`${t('ai_elapsed', { x: '1h 00m' })} · ${t('ai_eta_overdue')}`);
    expect(has('assist-ours-stale')).toBe(true);
  });

  it('"needs_human" is never stale; the elapsed line then stands in the progress block', () => {
    // The last update is an hour old, far older than in the stale case above, yet the normal
    // estimate must stay.
    const { t } = show({ status: 'diagnosing', bridge_status: 'needs_human', created_at: ago(30_000), updated_at: ago(3_600_000) });
    const p = within(screen.getByTestId('assist-progress'));
    expect(p.getByTestId('assist-elapsed')).toHaveTextContent(`${t('ai_elapsed', { x: '30s' })} · ${t('ai_eta')}`);
  });

  it('an unreadable creation time hides the elapsed line', () => {
    // The text isn't a date, so the whole line is left out rather than showing a nonsensical
    // duration.
    show({ status: 'authorized', created_at: 'earlier' });
    expect(has('assist-elapsed')).toBe(false);
  });

  it('Chinese has its own units', () => {
    show({ status: 'authorized', created_at: ago(60_000) }, {}, {}, 'zh');
    expect(panel().getByTestId('assist-elapsed')).toHaveTextContent('1分 00秒');
  });

  it('a resolved check replaces the whole block by its note', () => {
    // The steps are of the kind that would normally be listed, so this proves that the resolved
    // check is looked at before them.
    const { t } = show({ status: 'diagnosing', verification: { status: 'resolved', problem_class: 'troubleshooting', steps: [{ check: { en: 'x' } }] } });
    expect(panel().getByText(t('rw_verify_resolved_note'))).toBeInTheDocument();
    expect(has('assist-steps')).toBe(false);
    expect(panel().queryByText(t('ai_prog_note'))).toBeNull();
  });

  it('the steps: marks, fields, and cause, remedy and retest only under a failed step', () => {
    // All three steps ask for a retest and two carry a cause, so whatever is missing below is
    // missing because of the step's state, not its data.
    const { t, calls } = show({
      status: 'diagnosing',
      verification: {
        problem_class: 'troubleshooting',
        steps: [
          { check: { en: 'Shop reachable' }, state: 'passed', cause: { en: 'hidden' }, remedy_action: 'retest' },
          { check: { en: 'Token valid' }, field: 'token', state: 'failed', cause: { en: 'Expired' }, remedy: { en: 'Make a new one' }, remedy_action: 'retest' },
          { check: { en: 'Orders readable' }, state: 'pending', remedy_action: 'retest' },
        ],
      },
    });
    const steps = screen.getAllByTestId('assist-step');
    // The first child of a step is its heading: mark, check text and optional field. The pending
    // step is third in the list, hence "3."; passed and failed steps show a sign instead of their
    // number.
    expect(steps.map((s) => s.firstElementChild!.textContent)).toEqual(['✓ Shop reachable', '✗ Token valid · token', '3. Orders readable']);
    expect(within(steps[0]).queryByText('hidden')).toBeNull();
    expect(within(steps[1]).getByText('Expired')).toBeInTheDocument();
    expect(within(steps[1]).getByText('Make a new one')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: t('fix_retest') })).toHaveLength(1);
    fireEvent.click(within(steps[1]).getByRole('button', { name: t('fix_retest') }));
    expect(calls).toEqual(['retest']);
  });
});

describe('context, help, history', () => {
  it('the context line, and the guide at its common errors while diagnosing', () => {
    const { t, env } = show({ status: 'diagnosing', context_summary: { secret_fields: ['token', 'api_secret'] } });
    expect(panel().getByTestId('assist-context')).toHaveTextContent(
      `${t('panel_ctx')}：${t('ctx_store')} Acme · ${t('ctx_platform')} Shopify · ${t('ctx_keys')}：token, api_secret`,
    );
    fireEvent.click(panel().getByTestId('help-entry'));
    // "diagnosing" is among the states that open the article at its common errors; the next test
    // uses "authorized" on a connected connection, which opens it at the top.
    expect(env.opened).toEqual(['https://help.tarvensol.com/en/shopify-setup/#common-errors']);
  });

  it('the guide at its top otherwise; in Chinese, the Chinese article', () => {
    const { env } = show({ status: 'authorized' }, {}, {}, 'zh');
    fireEvent.click(panel().getByTestId('help-entry'));
    expect(env.opened).toEqual(['https://help.tarvensol.com/zh/shopify-setup/']);
  });

  it('the history opens and closes, with the words and times of each entry', () => {
    const { t } = show({
      status: 'verified',
      thread: [
        { ts: '2024-03-07T14:05:00.123456Z', kind: 'screenshot', text: 'shot.png' },
        { ts: 'later', kind: 'note', bridge_status: 'received', text: 'ignored' },
        { ts: '', kind: 'status_change', status: 'diagnosing' },
        { kind: 'ping' },
      ],
    });
    expect(panel().getByText('×4')).toBeInTheDocument();
    expect(has('assist-thread-list')).toBe(false);
    fireEvent.click(panel().getByRole('button', { name: t('th_expand') }));
    const rows = screen.getAllByTestId('assist-thread-row').map((r) => [...r.children].map((c) => c.textContent));
    // The rows cover the order in which an entry's words are chosen: own text, then bridge copy
    // winning over the text "ignored", then the status, then the kind. 14:05 UTC is expected as
    // 09:05, so the run needs a local zone five hours behind UTC on that date. The unreadable time
    // "later" is shown as it stands, and a missing one as empty.
    expect(rows).toEqual([
      ['📷', 'shot.png', '2024-03-07 09:05:00.123456'],
      ['•', 'Got it — we\'re on it.', 'later'],
      ['•', 'diagnosing', ''],
      ['•', 'ping', ''],
    ]);
    fireEvent.click(panel().getByRole('button', { name: t('th_collapse') }));
    expect(has('assist-thread-list')).toBe(false);
  });

  it('no history header without entries', () => {
    show({ status: 'verified' });
    expect(has('assist-thread')).toBe(false);
  });
});

describe('fix box and screenshot block', () => {
  it('the fix box reports typing, saves, and shows "Saving…" while told', () => {
    const changed: Map<string, string>[] = [];
    // The replaced `onFixChanged` keeps the maps themselves, so typing leaves no entry in `calls`
    // and the save is the only one expected.
    const { t, calls } = show({ status: 'diagnosing', guide: { en: 'Paste it' } }, { onFixChanged: (m) => changed.push(m), fixValues: new Map([['api_secret', 'keep']]) });
    const fix = within(screen.getByTestId('assist-fix'));
    expect(fix.getByText(`${t('fix_h')} · ${t('err_ai_tag')}`)).toBeInTheDocument();
    fireEvent.change(fix.getByLabelText('Admin token *'), { target: { value: 'abc' } });
    // Typing into one field must carry over the value already held for another, or saving would
    // lose it.
    expect([...changed[0]]).toEqual([['api_secret', 'keep'], ['token', 'abc']]);
    fireEvent.click(fix.getByRole('button', { name: t('fix_save_test') }));
    expect(calls).toEqual(['fixSave']);
  });

  it('while saving the button is disabled', () => {
    const { t } = show({ status: 'diagnosing', guide: { en: 'Paste it' } }, { fixSaving: true });
    expect(within(screen.getByTestId('assist-fix')).getByRole('button', { name: t('fix_saving') })).toBeDisabled();
  });

  it('counts the screenshots already added', () => {
    // The count arrives as the text "2" and must still be read as a number.
    show({ status: 'fix_deployed', context_summary: { screenshot_count: '2' } });
    expect(within(screen.getByTestId('assist-shot')).getByText('📷 ×2')).toBeInTheDocument();
  });
});
