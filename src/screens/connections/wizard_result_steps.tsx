// The wizard's third step in its forms: the live test running, then what it
// found (a pass, a test that can't be real, a failure) and the assistant's
// authorisation for a connection not yet made.
import type { Dispatch, ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { CAP_LABELS, EDIT_CAPS as CAPS } from '../../models/connections/conn_edit';
import { BRAND_GREEN } from '../../theme/app_theme';
import { Spinner } from '../../widgets/biz_widgets';
import { RawError } from '../../widgets/connections/raw_error';
import { AuthBullet } from '../../widgets/connections/sheet_scaffold';
import { ToggleChips } from '../../widgets/connections/toggle_chips';
import type { WizardEvent, WizardState } from './wizard_state';

/**
 * Shared by the steps below and filled from one object in the wizard, so a field added here
 * reaches them all through a single spread.
 */
interface StepBase {
  ctx: AppContext;
  state: WizardState;
  dispatch: Dispatch<WizardEvent>;
  platLabel: string;
}

/**
 * Shows three progress lines moved by the clock, not by the server: the wizard's interval raises
 * the tick while the single test request is running. The step ends when testEnd arrives, wherever
 * the lines have got to.
 */
export function TestStep({ ctx, state, platLabel, cancel }: StepBase & { cancel: ReactNode }) {
  const { t } = ctx;
  const tick = state.tick;
  return (
    <div data-testid="wiz-testing" aria-live="polite">
      <b style={{ fontSize: 17 }}>{t('tst_t')}</b>
      {[t('tst_1', { plat: platLabel }), t('tst_2'), t('tst_3')].map((text, i) => (
        <div key={i} className="tv-wiz-step" data-state={i < tick ? 'done' : i === tick ? 'running' : 'waiting'}>
          {i < tick ? <b>✓ </b> : i === tick ? <Spinner size={16} /> : <span>{`${i + 1}. `}</span>}
          <span>{text}</span>
        </div>
      ))}
      <div className="tv-conn-muted" style={{ marginTop: 8 }}>
        {t('tst_note')}
      </div>
      <div className="tv-conn-actions" style={{ justifyContent: 'flex-end' }}>
        {cancel}
      </div>
    </div>
  );
}

/**
 * Sends nothing itself; it moves to the authorisation step, where the user must agree before the
 * assistant is asked for. The not-real and failed results share it.
 */
function AiButton({ ctx, dispatch }: Pick<StepBase, 'ctx' | 'dispatch'>) {
  return (
    <button type="button" className="tv-filled-btn" onClick={() => dispatch({ type: 'go', step: 'auth' })}>
      {`${ctx.t('fail_ai')} · ${ctx.t('fail_ai_tag')}`}
    </button>
  );
}

/**
 * The connection doesn't exist yet at this point, in spite of the passed test: onStart creates it.
 * Busy disables the button while that runs, which keeps a second press from starting another
 * creation.
 */
export function OkStep({ ctx, state, dispatch, platLabel, busy, onStart }: StepBase & { busy: boolean; onStart: () => void }) {
  const { t } = ctx;
  // The chips change state.caps through the reducer, and the create body is built from the same
  // set, so what is on when the button is pressed is what the connection is created with.
  return (
    <div className="tv-wiz-center" data-testid="wiz-ok">
      <div className="tv-wiz-badge" style={{ background: BRAND_GREEN, color: '#fff' }} aria-hidden="true">
        ✓
      </div>
      <b style={{ fontSize: 18 }}>{t('ok_h')}</b>
      <div>{t('ok_p', { plat: platLabel })}</div>
      <ToggleChips
        center
        testId="wiz-caps"
        chips={CAPS.map((c) => ({ key: c, label: t(CAP_LABELS[c]) }))}
        isOn={(k) => state.caps.has(k)}
        onToggle={(cap) => dispatch({ type: 'toggleCap', cap })}
      />
      <button type="button" className="tv-filled-btn" disabled={busy} onClick={onStart}>
        {t('ok_start')}
      </button>
    </div>
  );
}

/**
 * Reached when the test gave neither a pass nor a failure. The way back leads to the choice of
 * platform, not to the typed details as in the fail step.
 */
export function NaStep({ ctx, dispatch }: StepBase) {
  const { t } = ctx;
  return (
    <div className="tv-wiz-center" data-testid="wiz-na">
      <div className="tv-wiz-badge" style={{ background: 'var(--tv-surface-high)' }} aria-hidden="true">
        ◐
      </div>
      <b style={{ fontSize: 18 }}>{t('na_h')}</b>
      <div>{t('na_p')}</div>
      <div className="tv-wiz-row" style={{ justifyContent: 'center' }}>
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => dispatch({ type: 'go', step: 'pick' })}>
          {t('na_back')}
        </button>
        <AiButton ctx={ctx} dispatch={dispatch} />
      </div>
    </div>
  );
}

/**
 * Explains the failure in up to three layers: a general text naming the platform, a translated
 * reason if one is known, and the raw error if the reply held one.
 */
export function FailStep({ ctx, state, dispatch, platLabel, helpLine }: StepBase & { helpLine: ReactNode }) {
  const { t } = ctx;
  // The two are independent and mark absence differently: an empty string for the reason, null for
  // the raw error. A request that threw leaves both absent.
  const { failReason, rawFail } = state;
  // The raw error is stretched and aligned to the start because the surrounding block is centred.
  // Trying again goes to the cred step, where the fields are filled from the wizard's state.
  return (
    <div className="tv-wiz-center" data-testid="wiz-fail">
      <div className="tv-wiz-badge" style={{ background: 'color-mix(in srgb, var(--tv-error) 18%, transparent)', color: 'var(--tv-error)' }} aria-hidden="true">
        ✕
      </div>
      <b style={{ fontSize: 18 }}>{t('fail_h')}</b>
      <div>{t('fail_p', { plat: platLabel })}</div>
      {failReason !== '' ? <div data-testid="wiz-fail-reason">{failReason}</div> : null}
      {rawFail !== null ? (
        <div style={{ alignSelf: 'stretch', textAlign: 'start' }}>
          <RawError ctx={ctx} code={rawFail.code} message={rawFail.message} />
        </div>
      ) : null}
      {helpLine}
      <div className="tv-wiz-row" style={{ justifyContent: 'center' }}>
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => dispatch({ type: 'go', step: 'cred' })}>
          {t('fail_self')}
        </button>
        <AiButton ctx={ctx} dispatch={dispatch} />
      </div>
    </div>
  );
}

/**
 * Asks for consent before anything is created. Agreeing runs finish('assist'): the connection is
 * made and its keys sent, then the assistant's request goes out with authorized set to true.
 */
export function AuthStep({ ctx, dispatch, platLabel, busy, onAuthorize }: StepBase & { busy: boolean; onAuthorize: () => void }) {
  const { t } = ctx;
  // If the creation is refused, the message appears in the wizard's header above this body, so the
  // step has no error line of its own. Busy covers the whole chain of requests, not just the
  // first.
  return (
    <div data-testid="wiz-auth">
      <b style={{ fontSize: 18 }}>{t('auth_h')}</b>
      <div style={{ marginTop: 6 }}>{t('auth_for_new', { plat: platLabel })}</div>
      <AuthBullet text={t('auth_li1')} />
      <AuthBullet text={t('auth_li2')} />
      <div className="tv-conn-actions">
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => dispatch({ type: 'go', step: 'fail' })}>
          {t('auth_no')}
        </button>
        <span className="tv-conn-gap" />
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={onAuthorize}>
          {t('auth_b')}
        </button>
      </div>
    </div>
  );
}
