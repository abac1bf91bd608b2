// The push panel: the user picks a store, lists the given products there and
// reads each product's result. Every screen that pushes opens it with the
// targets it loaded itself; the panel requests nothing until "List it".
import { useId, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { buildPushBody, dropshipRulesUrl, isPolicyReminderChannel, PushResult, resultLine } from '../../models/catalog/push';
import type { PushTarget } from '../../models/catalog/sourcing_overview';
import { asMapList, isObject } from '../../models/json_read';
import { urlLauncher } from '../../platform/url_launcher';
import type { ApiClient } from '../../services/api_client';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { MsgLine } from '../biz_widgets';
import { useLoadGuard } from '../screen_state';
import { showDialog, type CloseFn } from '../sheet_host';

export interface PushPanelOptions {
  /** Runs after every push the web API accepted, while the panel is open. */
  onPushed?: () => void;
}

/** Opens the panel; resolves, without a result, once it has closed. */
export async function showPushPanel(
  ctx: AppContext,
  api: ApiClient,
  skus: readonly string[],
  targets: readonly PushTarget[] | null,
  title: string,
  opts: PushPanelOptions = {},
): Promise<void> {
  // The dialog host hands the panel its `close` function. The `never` type means the panel can
  // close without a value but can't return one, so only the moment of closing matters to a caller
  // awaiting this.
  await showDialog<never>((close) => <PushPanel ctx={ctx} api={api} skus={skus} targets={targets} title={title} onPushed={opts.onPushed} close={close} />);
}

interface PushPanelProps {
  ctx: AppContext;
  api: ApiClient;
  skus: readonly string[];
  /**
   * Null is treated like an empty list: no radio group and no policy reminder are drawn, and the
   * push button stays disabled because nothing can be chosen.
   */
  targets: readonly PushTarget[] | null;
  title: string;
  onPushed?: () => void;
  close: CloseFn<never>;
}

const outlined = { border: '1.5px solid currentColor', borderRadius: 12 } as const;

/**
 * Choosing a radio fills `selected`, which enables the push button; `push` then turns the answer
 * into either `results` or `error`. The radios compare targets by object identity, so two stores
 * with the same name stay separate choices, and the target objects must stay the same ones between
 * renders.
 */
function PushPanel({ ctx, api, skus, targets, title, onPushed, close }: PushPanelProps) {
  const { t } = ctx;
  const tk = useTokens();
  const muted = mutedColor(useAppTheme());
  const guard = useLoadGuard();
  const group = useId();
  const list = targets ?? [];
  // The chosen target itself, so a store name holding any character stays whole.
  const [selected, setSelected] = useState<PushTarget | null>(null);
  const [busy, setBusy] = useState(false);
  // Stops a double tap before the disabled button has been drawn.
  const pushing = useRef(false);
  const [simulated, setSimulated] = useState(false);
  // Null means no push has been accepted yet. An accepted push with no rows gives an empty array,
  // which does draw the (empty) results block.
  const [results, setResults] = useState<PushResult[] | null>(null);
  const [error, setError] = useState('');

  // Sends one request for all SKUs to the chosen store. The target is copied to a local first, so
  // the unsupported message names the store that was really pushed to, even if another radio is
  // picked while the request runs.
  const push = async () => {
    const target = selected;
    // The ref changes at once, while `busy` shows only after the next render. A second tap in
    // between still sees the old `busy` but finds `pushing.current` true and stops here.
    if (target === null || skus.length === 0 || pushing.current) return;
    pushing.current = true;
    setBusy(true);
    setError('');
    try {
      const r = await api.post('/api/sourcing/push', buildPushBody({ channelCode: target.channelCode, connectionName: target.name, skus }));
      // If the panel closed while the request ran, neither its state nor `onPushed` is touched.
      // The `finally` block still runs after this return.
      if (!guard.alive()) return;
      const data = r.data;
      // Both conditions are needed: a successful answer whose data isn't an object has no rows to
      // read and falls through to the error branches.
      if (r.ok && isObject(data)) {
        // Only the boolean true counts; a missing field, the text "true" or the number 1 leaves
        // the simulation warning off. It is set again on each accepted push, so an earlier warning
        // doesn't linger after a real one.
        setSimulated(data['simulated'] === true);
        setResults(asMapList(data['results']).map(PushResult.fromJson));
        // This runs once per accepted request, whatever the rows say: a push whose rows all have
        // the action "failed" still triggers it.
        onPushed?.();
      } else if (r.body['error'] === 'NOT_SUPPORTED') {
        setError(t('s_push_unsupported', { platform: target.channelCode }));
      } else {
        setError(t('s_err_generic'));
      }
    } catch {
      // This also catches an error thrown while the rows are read or inside `onPushed`, so the
      // generic message can appear even after the web API has accepted the push.
      if (guard.alive()) setError(t('s_err_generic'));
    } finally {
      // The ref is released on each way out, early return and exception included; otherwise the
      // button would be drawn as enabled but ignore taps. Only the state update needs the panel to
      // be alive.
      pushing.current = false;
      if (guard.alive()) setBusy(false);
    }
  };

  const openRules = () => {
    // The click doesn't wait for the launcher, and a rejected open is swallowed, so a link that
    // can't be opened leaves the panel as it is.
    void urlLauncher()
      .open(dropshipRulesUrl(ctx.language.lang))
      .catch(() => false);
  };

  return (
    <div data-testid="push-panel" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div id={`${group}-title`} style={{ fontWeight: 700, fontSize: 17 }}>
        {title}
      </div>
      {list.length > 0 ? (
        <div role="radiogroup" aria-labelledby={`${group}-title`} style={{ display: 'flex', flexDirection: 'column' }}>
          {list.map((target, i) => (
            <label
              key={i}
              style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48, cursor: target.pushable ? 'pointer' : 'default', opacity: target.pushable ? 1 : 0.55 }}
            >
              <input
                type="radio"
                name={group}
                checked={selected === target}
                disabled={!target.pushable}
                onChange={() => {
                  if (target.pushable) setSelected(target);
                }}
                style={{ width: 22, height: 22, margin: 13, flex: 'none' }}
              />
              <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, overflowWrap: 'anywhere' }}>
                <span>{`${target.name} · ${target.channelCode}`}</span>
                {target.pushable ? null : <span style={{ fontSize: 12, color: muted }}>{t('s_push_unsupported', { platform: target.channelCode })}</span>}
              </span>
            </label>
          ))}
        </div>
      ) : null}
      {list.some((x) => isPolicyReminderChannel(x.channelCode)) ? (
        <div data-testid="push-policy">
          <span>{`📖 ${t('s_policy_remind')}`}</span>{' '}
          <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} onClick={openRules}>
            {t('s_policy_link')}
          </button>
        </div>
      ) : null}
      {simulated ? <div data-testid="push-sim" style={{ color: tk.error }}>{`⚠ ${t('s_push_sim')}`}</div> : null}
      {results !== null ? (
        <div data-testid="push-results" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {results.map((r, i) => (
            <div key={i} data-testid="push-result" data-action={r.action} style={{ color: r.action === 'failed' ? tk.error : r.action === 'created' || r.action === 'updated' ? tk.ok : undefined, overflowWrap: 'anywhere' }}>
              {resultLine(r, t)}
            </div>
          ))}
        </div>
      ) : null}
      {error !== '' ? <MsgLine ok={false} text={error} /> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap', marginTop: 6 }}>
        <button type="button" className="tv-text-btn" style={{ ...outlined, minHeight: 48 }} onClick={() => close()}>
          {t('s_push_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={selected === null || busy} onClick={() => void push()}>
          {busy ? t('s_act_publishing') : t('s_push_go')}
        </button>
      </div>
    </div>
  );
}
