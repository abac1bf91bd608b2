// The setup wizard the connections page draws over itself: pick a platform,
// type its details, test them live; a passing test creates the connection with
// what to sync and tests it once more as saved, a failing or not-real one can
// be handed to the assistant. The page owns the catalogue and shows or hides
// the wizard; the wizard sends its own requests. Its steps live in
// `wizard_state.ts`; each step draws itself.
import { useCallback, useReducer, useRef, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import type { CatalogItem, TestResult } from '../../models/connections/catalog';
import { connectorHelpUrl } from '../../models/connections/conn_help';
import { secretsToJson } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import {
  buildConnCreateBody,
  buildConnTestBody,
  classifyTestResult,
  missingFieldsText,
  readCreateReply,
  readTestData,
  testFailure,
  wizardSecretPairs,
} from '../../models/connections/wizard';
import { urlLauncher } from '../../platform/url_launcher';
import type { ApiClient, ApiResult } from '../../services/api_client';
import { BRAND_GREEN } from '../../theme/app_theme';
import { useBackAction } from '../../widgets/back_action';
import '../../widgets/connections/setup.css';
import { useBusyKeys, useInterval, useLoadGuard } from '../../widgets/screen_state';
import { useDiscardAsk } from '../../widgets/sheet_host';
import { CredStep } from './wizard_cred_step';
import { PickStep } from './wizard_pick_step';
import { AuthStep, FailStep, NaStep, OkStep, TestStep } from './wizard_result_steps';
import { hasTyped, initialWizard, wizardReducer, type WizStep } from './wizard_state';

export type { WizStep } from './wizard_state';

export interface WizardOverlayProps {
  ctx: AppContext;
  api: ApiClient;
  catalog: readonly CatalogItem[];
  /** The workspace's market as the catalogue reply named it. */
  market: string;
  /**
   * Controlled by the page: the wizard keeps no copy, so the switch moves once the page passes the
   * new value back down.
   */
  includeAll: boolean;
  onIncludeAllChanged: (includeAll: boolean) => void;
  onClose: () => void;
  /** A connection was made: the page closes the layer and reloads. */
  onDone: () => void;
}

/**
 * Tests details that aren't saved yet, so the request body carries them. A saved connection is
 * tested through its own path with an empty body, see finish.
 */
export const LIVE_TEST_PATH = '/api/connections/test';
export const CREATE_PATH = '/api/connections';
/** The progress text of a live test moves on this often. */
export const TICK_MS = 700;

/**
 * Folds the seven steps into the three segments of the progress bar. The Record type makes the
 * compiler reject a new WizStep that has no segment here.
 */
const SEGMENT: Record<WizStep, number> = { pick: 1, cred: 2, test: 3, ok: 3, na: 3, fail: 3, auth: 3 };
/** The live test and the finish share one busy flag: neither starts beside the other. */
const BUSY = 'wizard';

export function WizardOverlay({ ctx, api, catalog, market, includeAll, onIncludeAllChanged, onClose, onDone }: WizardOverlayProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const guard = useLoadGuard();
  const askDiscard = useDiscardAsk(t, guard.alive);
  // React calls initialWizard for the first state; the undefined is just its unused-looking
  // argument slot. Later renders keep what the reducer returned.
  const [state, dispatch] = useReducer(wizardReducer, undefined, initialWizard);
  const busyKeys = useBusyKeys();
  const busy = busyKeys.isBusy(BUSY);
  const { step, platform } = state;

  // The last argument is true in the test step alone, so the ticks are tied to the step and not to
  // the request.
  useInterval(() => dispatch({ type: 'tick' }), TICK_MS, step === 'test');

  const typed = hasTyped(state, lang);
  // With something typed, onClose is handed to the discard question instead of being called
  // straight away; an untouched wizard closes at once.
  useBackAction(true, () => (typed ? askDiscard(onClose) : onClose()));

  const platLabel = platform?.platName(lang) ?? '';
  // Lets the onPick below read the language of the latest render. Its dependency list is empty, so
  // using lang directly would freeze the language of the first render.
  const langRef = useRef(lang);
  langRef.current = lang;
  // Must keep its identity between renders: the tiles are memoised and a new function would redraw
  // them all. The name is taken in the language shown at the moment of the click.
  const onPick = useCallback((item: CatalogItem) => dispatch({ type: 'pick', platform: item, name: item.platName(langRef.current) }), []);

  const runTest = () => {
    if (!platform) return;
    // Checked before the busy run and before testStart, so an incomplete form sends nothing and
    // gets the list of missing fields as its message. An empty string means nothing is missing.
    const missing = missingFieldsText(platform.fields, state.values, lang);
    if (missing !== '') {
      dispatch({ type: 'missing', message: t('wiz_missing', { fields: missing }) });
      return;
    }
    const values = state.values;
    void busyKeys.run(BUSY, async () => {
      // Dispatched inside the run, so the wizard enters the test together with the work that will
      // end it through testEnd.
      dispatch({ type: 'testStart' });
      let result: TestResult | null = null;
      // Keeps a thrown request apart from a reply that reads as null: the first is a failure
      // outright, the second is left to classifyTestResult.
      let threw = false;
      try {
        // Reading the reply sits inside the try as well, so a reply that makes readTestData throw
        // ends as a failed test and not as an unhandled rejection.
        result = readTestData((await api.post(LIVE_TEST_PATH, buildConnTestBody(platform, values))).data);
      } catch {
        threw = true;
      }
      // The request may outlast the wizard; a late result is then dropped without a dispatch.
      if (!guard.alive()) return;
      const verdict = threw ? 'fail' : classifyTestResult(result);
      // The other verdicts carry no reason, so they end here and the failure texts are built just
      // for 'fail'.
      if (verdict !== 'fail') {
        dispatch({ type: 'testEnd', verdict });
        return;
      }
      // After a throw there is no result to explain: reasonKey null becomes an empty failReason
      // and raw stays null, so the fail step shows its general text without a reason line or raw
      // error. The reason is stored already translated, not as a key.
      const f = threw ? { reasonKey: null, raw: null } : testFailure(result);
      dispatch({ type: 'testEnd', verdict, failReason: f.reasonKey === null ? '' : t(f.reasonKey), rawFail: f.raw });
    });
  };

  /** Creates the connection and stores its keys; the id, or null when the wizard stays (a message says why). */
  const create = async (p: CatalogItem): Promise<{ done: boolean; id: string | null }> => {
    // Null stands for a request that threw, so readCreateReply judges a missing reply and a
    // received one in the same place.
    let r: ApiResult | null;
    try {
      r = await api.post(CREATE_PATH, buildConnCreateBody(p, state.name, state.values, state.caps, lang));
    } catch {
      r = null;
    }
    const out = readCreateReply(r);
    if (out.kind === 'gated' || out.kind === 'failed') {
      // Nothing was made: the wizard keeps everything typed for another try.
      if (guard.alive()) dispatch({ type: 'headerMsg', message: t(out.kind === 'gated' ? 'gate_na' : 'conn_create_err') });
      // With done false and id null, finish skips both the follow-up request and onDone.
      return { done: false, id: null };
    }
    // A connection can be made without the reply giving a usable id. Keys need the id for their
    // path, so they are skipped, yet done is still true and the page reloads.
    if (out.id !== null) {
      const pairs = wizardSecretPairs(p, state.values);
      if (pairs.length > 0) {
        try {
          // Awaited before create returns, so the saved test or the assistant's request goes out
          // after the keys were sent. A failure here doesn't undo the creation.
          await api.put(connPath(out.id, 'secrets'), { secrets: secretsToJson(pairs) });
        } catch {
          // The card shows the connection's state; keys can be added there.
        }
      }
    }
    return { done: true, id: out.id };
  };

  // Serves both ways of finishing: the passed test ends with 'test', the assistant's authorisation
  // with 'assist'. Each creates the connection first, as the follow-up path needs its id.
  const finish = (then: 'test' | 'assist') => {
    if (!platform) return;
    // One run covers creation, keys and follow-up, so the button that started it stays disabled
    // until the last request has settled.
    void busyKeys.run(BUSY, async () => {
      const made = await create(platform);
      if (made.id !== null) {
        try {
          // The reply isn't read: the follow-up is started for the saved connection, and the
          // wizard closes whatever it says.
          if (then === 'test') await api.post(connPath(made.id, 'test'), {});
          else await api.post(connPath(made.id, 'assist'), { authorized: true });
        } catch {
          // The connection exists; its card offers both again.
        }
      }
      // Depends on done, not on the id or the follow-up: a made connection ends the wizard even if
      // its second request failed, while a refused creation leaves it open.
      if (guard.alive() && made.done) onDone();
    });
  };

  const cancel = (
    <button type="button" className="tv-text-btn tv-conn-outlined" onClick={onClose}>
      {t('wiz_cancel')}
    </button>
  );

  // The generic flag matters when the platform has no article of its own: the credentials step
  // passes true and gets the general wording, the fail step passes false and still names the
  // platform. The link comes from connectorHelpUrl either way.
  const helpLine = (generic: boolean): ReactNode => {
    if (!platform) return null;
    const own = connectorHelpUrl(platform.code, lang).hasArticle;
    const text = own || !generic ? t('wiz_help_guide', { plat: platLabel }) : t('wiz_help_generic');
    return (
      <button type="button" className="tv-text-btn tv-conn-help" data-testid="wiz-help" onClick={() => void urlLauncher().open(connectorHelpUrl(platform.code, lang).url)}>
        {`📖 ${text}`}
      </button>
    );
  };

  const base = { ctx, state, dispatch, platLabel };
  const body = () => {
    switch (step) {
      case 'pick':
        return (
          <PickStep
            ctx={ctx}
            api={api}
            state={state}
            dispatch={dispatch}
            catalog={catalog}
            market={market}
            includeAll={includeAll}
            onIncludeAllChanged={onIncludeAllChanged}
            onPick={onPick}
            cancel={cancel}
          />
        );
      case 'cred':
        // The step needs a platform, which the state types as possibly null; without one the body
        // stays empty.
        return platform ? <CredStep ctx={ctx} state={state} platform={platform} dispatch={dispatch} busy={busy} helpLine={helpLine(true)} cancel={cancel} onTest={runTest} /> : null;
      case 'test':
        return <TestStep {...base} cancel={cancel} />;
      case 'ok':
        return <OkStep {...base} busy={busy} onStart={() => finish('test')} />;
      case 'na':
        return <NaStep {...base} />;
      case 'fail':
        return <FailStep {...base} helpLine={helpLine(false)} />;
      case 'auth':
        return <AuthStep {...base} busy={busy} onAuthorize={() => finish('assist')} />;
    }
  };

  const current = SEGMENT[step];
  return (
    <div className="tv-wiz" data-testid="wizard-overlay" data-step={step} role="dialog" aria-modal="true" aria-label={t('wiz_t')}>
      <div className="tv-wiz-head">
        <h2 className="tv-wiz-title">{t('wiz_t')}</h2>
        <button type="button" className="tv-icon-btn" aria-label={t('sh_close')} onClick={onClose}>
          <span aria-hidden="true" style={{ fontSize: 20 }}>
            ✕
          </span>
        </button>
      </div>
      {state.headerMsg !== '' ? (
        <div role="alert" className="tv-conn-err" data-testid="wiz-header-msg">
          {`⚠ ${state.headerMsg}`}
        </div>
      ) : null}
      <div className="tv-wiz-bar" aria-hidden="true">
        {(['wiz_s1', 'wiz_s2', 'wiz_s3'] as const).map((k, i) => {
          // In the cred step current is 2: segment 1 is tinted with a tick, segment 2 is solid
          // green with its number, segment 3 is plain. The result steps stay at 3, so the last
          // segment never gets a tick.
          const n = i + 1;
          const style =
            n === current
              ? { background: BRAND_GREEN, color: '#fff' }
              : n < current
                ? { background: `color-mix(in srgb, ${BRAND_GREEN} 35%, transparent)` }
                : { background: 'var(--tv-surface-high, var(--tv-surface))' };
          return (
            <div key={k} className="tv-wiz-seg" style={style} data-current={n === current}>
              {`${n < current ? '✓' : n} ${t(k)}`}
            </div>
          );
        })}
      </div>
      <div className="tv-wiz-body">{body()}</div>
    </div>
  );
}
