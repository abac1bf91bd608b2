// Where the assistant stands with a connection: what it knows, its conclusion
// for the session's state, the status in plain words, the time it has taken,
// the history, a deeper check and a screenshot. The panel sends nothing: its
// buttons call the card's actions. A 1-second ticker moves the times on.
import { useReducer, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import {
  bridgeCopyFor,
  formatElapsed,
  isAssistStale,
  isOpenAssist,
  type AssistSession,
  type AssistThreadEntry,
  type VerifyStep,
} from '../../models/connections/assist_session';
import type { FieldDef } from '../../models/connections/catalog';
import type { ConnItem } from '../../models/connections/conn_item';
import { pickTriText } from '../../models/connections/conn_read';
import { fmtInstantLocal } from '../../models/connections/instant_local';
import { parseIsoDateTime } from '../../models/iso_date';
import type { ImageSource } from '../../platform/image_picker';
import { TvActionSheet } from '../native_patterns';
import { useBusyKeys, useInterval, useLoadGuard } from '../screen_state';
import { HelpEntry } from './help_entry';
import { RawError } from './raw_error';
import { SecretInputs } from './secret_inputs';
import './connections.css';
import './assist_panel.css';

/** How a screenshot ended: accepted by the web API, refused or failed, or no image picked. */
/** "captureFailed": the camera gave no picture (not a cancel); "failed": a pick or the upload went wrong. */
export type ShotOutcome = 'sent' | 'failed' | 'cancelled' | 'captureFailed';

/**
 * The card that owns this panel holds the request flags and the typed values; the panel only draws
 * them and reports clicks and edits back. A flag the card doesn't reset therefore stays on screen.
 */
export interface AssistPanelProps {
  ctx: Pick<AppContext, 't' | 'language'>;
  conn: ConnItem;
  session: AssistSession;
  fields: readonly FieldDef[];
  platLabel: string;
  /**
   * Null leaves out the help entry.
   */
  helpSlug: string | null;
  /** The web API took the request for a deeper check. */
  escalated: boolean;
  /** That request is under way. */
  escalating: boolean;
  /** The last request for a deeper check failed. */
  escalateFailed: boolean;
  fixSaving: boolean;
  /**
   * The panel never edits this map itself. Edits leave through `onFixChanged`, and the inputs show
   * them once the card passes the new values back in.
   */
  fixValues: ReadonlyMap<string, string>;
  onFixChanged: (values: Map<string, string>) => void;
  onRetest: () => void;
  onFixSave: () => void;
  onEscalate: () => void;
  /**
   * The promise should settle once the upload has ended, because the screenshot button stays
   * disabled until then.
   */
  onScreenshot: (source: ImageSource) => Promise<ShotOutcome>;
}

/**
 * States in which the help article opens at its common errors; a connection whose own status is
 * "error" does the same in any state.
 */
const COMMON_ERROR_STATES = new Set(['diagnosing', 'defect_filed', 'verify_failed']);
/**
 * States that offer the deeper check, unless the bridge status is already "done".
 */
const ESCALATE_STATES = new Set(['diagnosing', 'defect_filed']);
const SHOT_STATES = new Set(['diagnosing', 'defect_filed', 'fix_deployed', 'verify_failed']);

/** A bridge status that still promises news. */
const bridgeWorking = (s: AssistSession) => s.bridgeStatus !== null && s.bridgeStatus !== 'done' && s.bridgeStatus !== 'needs_human';

/**
 * Each render works everything out anew from the session and the current time; the only state held
 * here is the tick and whether the history is open. The parts below run top to bottom: context,
 * help, conclusion, bridge status, time, history, escalation and screenshot.
 */
export function AssistPanel(p: AssistPanelProps) {
  const { ctx, session: s, conn } = p;
  const t = ctx.t;
  const lang = ctx.language.lang;
  // The number itself is never read. Raising it forces a render each second, which reads the clock
  // again, so the elapsed text and the stale check advance without new data from the card.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useInterval(tick, 1000);
  const now = Date.now();
  const [threadOpen, setThreadOpen] = useState(false);

  // Both null and an empty text count as "no guide" in the truth tests below, so an empty
  // translation leads to the standard wording or, while diagnosing, to the progress block.
  const guide = s.guide ? pickTriText(s.guide, lang) : null;
  const raw = <RawError ctx={ctx} message={conn.lastError} />;
  const stale = isAssistStale(s, now);

  // Builds the time line, or null when the creation time is missing or unreadable. With
  // `overdueCheck` the estimate is the normal or the overdue one, depending on `stale`; without
  // it, the quick estimate is used. A session created 90 seconds ago in English reads 1m 30s.
  const elapsed = (overdueCheck: boolean) => {
    const created = s.createdAt === null ? null : parseIsoDateTime(s.createdAt);
    if (!created) return null;
    const eta = overdueCheck ? t(stale ? 'ai_eta_overdue' : 'ai_eta') : t('ai_eta_fast');
    return (
      <div className="tv-assist-line tv-assist-muted" data-testid="assist-elapsed">
        {`${t('ai_elapsed', { x: formatElapsed(now - created.getTime(), lang) })} · ${eta}`}
      </div>
    );
  };

  const box = (title: string | null, children: ReactNode, testId: string) => (
    <div className="tv-assist-box" data-testid={testId}>
      {title !== null ? <div className="tv-assist-box-title">{title}</div> : null}
      {children}
    </div>
  );
  const note = (text: string) => <div className="tv-assist-note">{text}</div>;

  // A resolved check comes first and replaces the whole block, even if steps are present.
  // Otherwise steps are listed only for the "troubleshooting" problem class; without any, a plain
  // heading stands in their place. The time line is drawn here only if the bridge isn't working,
  // since the panel draws it further down in that case and it would appear twice.
  const progress = () => {
    if (s.verification?.status === 'resolved') return note(t('rw_verify_resolved_note'));
    const steps = s.verification?.problemClass === 'troubleshooting' ? s.verification.steps : [];
    return (
      <div style={{ marginTop: 10 }} data-testid="assist-progress">
        {steps.length > 0 ? <StepList t={t} lang={lang} steps={steps} onRetest={p.onRetest} /> : <div style={{ fontWeight: 700 }}>{t('ai_prog_t')}</div>}
        {bridgeWorking(s) ? null : elapsed(s.bridgeStatus !== null)}
        <div className="tv-assist-line tv-assist-muted">{t('ai_prog_note')}</div>
      </div>
    );
  };

  // Picks one block for the session's state. States without a case of their own reach the default,
  // where an open one shows its progress and an unknown or closed one shows nothing.
  const conclusion = () => {
    switch (s.status) {
      case 'defect_filed':
      case 'fix_deployed':
        // Staleness wins over the guide: a stale session shows the stale wording and the raw
        // error, even if the session carries a guide.
        return stale
          ? box(t('ours_stale_h'), <><div>{t('ours_stale_p')}</div>{raw}</>, 'assist-ours-stale')
          : box(
              t('ours_h'),
              <>
                <div>{guide || t('ours_p')}</div>
                <div className="tv-assist-muted">{t('ours_note')}</div>
                {raw}
              </>,
              'assist-ours',
            );
      case 'verify_failed':
        return box(t('vf_h'), <><div>{t('vf_p')}</div>{raw}</>, 'assist-vf');
      case 'resolved_provider':
        return box(
          null,
          <>
            <div>{guide || t('provider_note')}</div>
            <div>
              <button type="button" className="tv-filled-btn" onClick={p.onRetest}>
                {t('fix_retest')}
              </button>
            </div>
          </>,
          'assist-provider',
        );
      case 'verified':
        return note(t('verified_note'));
      case 'resolved_self':
        return note(t('fix_done'));
      default:
        // The fix box needs a guide text to show. While diagnosing without one, the session counts
        // as open and gets the progress block instead.
        if (s.status === 'diagnosing' && guide) return fixBox(guide);
        return isOpenAssist(s.status) ? progress() : null;
    }
  };

  // Defined after `conclusion`, which calls it. That works because `conclusion` first runs in the
  // returned markup below, when this constant has its value; calling it any earlier in the render
  // would throw.
  const fixBox = (guideText: string) => {
    // Only the label depends on this: with a secret field the button speaks of saving and testing,
    // without one just of testing again. Both call `onFixSave`.
    const hasSecret = p.fields.some((f) => f.secret);
    return box(
      `${t('fix_h')} · ${t('err_ai_tag')}`,
      <>
        <div>{guideText}</div>
        {raw}
        <SecretInputs ctx={ctx} fields={p.fields} values={p.fixValues} onChange={p.onFixChanged} />
        <div>
          <button type="button" className="tv-filled-btn" disabled={p.fixSaving} onClick={p.onFixSave}>
            {p.fixSaving ? t('fix_saving') : t(hasSecret ? 'fix_save_test' : 'fix_retest')}
          </button>
        </div>
      </>,
      'assist-fix',
    );
  };

  // Null when there is no wording for the bridge status, and the status line is then left out.
  const copy = bridgeCopyFor(s.bridgeStatus, lang);
  const summary = s.contextSummary;

  return (
    <div className="tv-assist" data-testid="assist-panel" data-state={s.status}>
      <hr className="tv-assist-divider" />
      {summary ? (
        <div className="tv-assist-line" data-testid="assist-context">
          <b>{`${t('panel_ctx')}：`}</b>
          {`${t('ctx_store')} ${conn.name} · ${t('ctx_platform')} ${p.platLabel}`}
          {summary.secretFields.length > 0 ? ` · ${t('ctx_keys')}：${summary.secretFields.join(', ')}` : ''}
        </div>
      ) : null}
      {p.helpSlug ? (
        <HelpEntry ctx={ctx} slug={p.helpSlug} platLabel={p.platLabel} commonErrors={COMMON_ERROR_STATES.has(s.status) || conn.status === 'error'} />
      ) : null}
      {conclusion()}
      {copy !== null ? (
        <div className="tv-assist-line" data-testid="assist-bridge">
          <b>{`${t('bridge_status_label')}：`}</b>
          {copy}
        </div>
      ) : null}
      {bridgeWorking(s) ? elapsed(true) : null}
      <Thread t={t} lang={lang} thread={s.thread} open={threadOpen} onToggle={() => setThreadOpen((o) => !o)} />
      {ESCALATE_STATES.has(s.status) && s.bridgeStatus !== 'done' ? (
        <div className="tv-assist-escalate">
          {p.escalated ? (
            <div data-testid="escalate-done">{t('bridge_escalate_done')}</div>
          ) : (
            <>
              <button type="button" className="tv-text-btn tv-conn-outlined" disabled={p.escalating} onClick={p.onEscalate}>
                {t('bridge_escalate_b')}
              </button>
              {p.escalateFailed ? (
                <div className="tv-assist-line tv-assist-err" role="alert">
                  {`⚠ ${t('conn_escalate_err')}`}
                </div>
              ) : null}
            </>
          )}
        </div>
      ) : null}
      {SHOT_STATES.has(s.status) ? <ShotUploader t={t} count={summary?.screenshotCount ?? 0} onScreenshot={p.onScreenshot} /> : null}
    </div>
  );
}

/**
 * Lists the checks in the order given. Cause, remedy and retest button belong to failed steps
 * only, so such data on a passed or pending step stays hidden.
 */
function StepList({ t, lang, steps, onRetest }: { t: AppContext['t']; lang: string; steps: readonly VerifyStep[]; onRetest: () => void }) {
  return (
    <div data-testid="assist-steps">
      <div style={{ fontWeight: 700, marginBottom: 6 }}>{t('rw_verify_title')}</div>
      {steps.map((st, i) => {
        const failed = st.state === 'failed';
        // A step that has neither passed nor failed shows its position, counted from 1: the third
        // step, at index 2, gets "3. ".
        const mark = st.state === 'passed' ? '✓ ' : failed ? '✗ ' : `${i + 1}. `;
        // The empty string stands for "nothing to show", which covers a missing cause, a step that
        // didn't fail and an empty translation alike.
        const cause = failed && st.cause ? pickTriText(st.cause, lang) : '';
        const remedy = failed && st.remedy ? pickTriText(st.remedy, lang) : '';
        return (
          <div key={i} className="tv-assist-step" data-testid="assist-step" data-state={st.state}>
            <div>
              <b>{mark}</b>
              {pickTriText(st.check, lang)}
              {st.field !== null ? ` · ${st.field}` : ''}
            </div>
            {cause !== '' ? <div className="tv-assist-indent">{cause}</div> : null}
            {remedy !== '' ? (
              <div className="tv-assist-indent" style={{ fontWeight: 600 }}>
                {remedy}
              </div>
            ) : null}
            {failed && st.remedyAction === 'retest' ? (
              <div className="tv-assist-indent" style={{ marginTop: 4 }}>
                <button type="button" className="tv-text-btn tv-conn-outlined" onClick={onRetest}>
                  {t('fix_retest')}
                </button>
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The most specific wording wins: the copy for the bridge status, then the entry's text, then its
 * status, and last its kind. Since `??` skips only null and undefined, an empty text is kept and
 * shown as an empty row.
 */
function entryWords(e: AssistThreadEntry, lang: string): string {
  return bridgeCopyFor(e.bridgeStatus, lang) ?? e.text ?? e.status ?? e.kind;
}

/**
 * Whether the list is open is held by the panel, so this part only reports the toggle. An empty
 * history draws nothing, not even the heading.
 */
function Thread(props: { t: AppContext['t']; lang: string; thread: readonly AssistThreadEntry[]; open: boolean; onToggle: () => void }) {
  const { t, thread, open } = props;
  if (thread.length === 0) return null;
  return (
    <div data-testid="assist-thread">
      <div className="tv-assist-thread-head">
        <b>{t('panel_thread')}</b>
        <span>{`×${thread.length}`}</span>
        <button type="button" className="tv-text-btn" aria-expanded={open} onClick={props.onToggle}>
          {t(open ? 'th_collapse' : 'th_expand')}
        </button>
      </div>
      {open ? (
        <div className="tv-assist-thread" data-testid="assist-thread-list">
          {thread.map((e, i) => (
            <div key={i} className="tv-assist-thread-row" data-testid="assist-thread-row">
              <span aria-hidden="true">{e.kind === 'screenshot' ? '📷' : '•'}</span>
              <span>{entryWords(e, props.lang)}</span>
              <span className="tv-assist-thread-time">{fmtInstantLocal(e.ts)}</span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * "busy" disables the add button, "idle" shows no result, and the other three each show their own
 * message.
 */
type ShotState = 'idle' | 'busy' | 'sent' | 'failed' | 'captureFailed';

/**
 * Keeps its own upload state, apart from the card's. `count` comes from the session, so it changes
 * when the card passes in a newer session, not when an upload ends here.
 */
function ShotUploader({ t, count, onScreenshot }: { t: AppContext['t']; count: number; onScreenshot: AssistPanelProps['onScreenshot'] }) {
  const [state, setState] = useState<ShotState>('idle');
  const { start, finish } = useBusyKeys();
  const guard = useLoadGuard();

  const upload = async (source: ImageSource) => {
    // The key is taken before the first wait, so a second upload started while one is running
    // returns here and leaves the state alone.
    if (!start('shot')) return;
    setState('busy');
    // Starts as "failed" so that a callback that throws, and so never assigns an outcome, still
    // ends in the error message.
    let outcome: ShotOutcome = 'failed';
    try {
      outcome = await onScreenshot(source);
    } finally {
      // Released even if the callback throws or the panel has gone; otherwise later uploads would
      // be turned away at the start. The state is set only while the panel is still there.
      finish('shot');
      // A cancelled pick leaves the last result as it was.
      if (guard.alive()) setState((prev) => (outcome === 'cancelled' ? (prev === 'busy' ? 'idle' : prev) : outcome));
    }
  };

  // Both entries lead to the same `upload` and differ only in the image source. Opening the sheet
  // doesn't mark the uploader as busy; that happens once an entry is tapped.
  const choose = () =>
    TvActionSheet.show([
      { icon: '🖼', label: t('nat_gallery'), onTap: () => upload('gallery') },
      { icon: '📷', label: t('nat_camera'), onTap: () => upload('camera') },
    ]);

  return (
    <div style={{ marginTop: 10 }} data-testid="assist-shot">
      <div style={{ fontWeight: 700 }}>{t('shot_t')}</div>
      <div className="tv-assist-muted">{t('shot_hint')}</div>
      <div className="tv-assist-shot-row">
        <button type="button" className="tv-filled-btn" disabled={state === 'busy'} onClick={() => void choose()}>
          {t('shot_add')}
        </button>
        {count > 0 ? <span>{`📷 ×${count}`}</span> : null}
        {state === 'sent' ? <b data-testid="shot-done">{t('shot_done')}</b> : null}
      </div>
      {state === 'failed' || state === 'captureFailed' ? (
        <div className="tv-assist-line tv-assist-err" role="alert">
          {`⚠ ${t(state === 'failed' ? 'conn_shot_err' : 'conn_shot_cam_err')}`}
        </div>
      ) : null}
    </div>
  );
}
