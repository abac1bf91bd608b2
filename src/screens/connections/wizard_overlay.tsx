// The setup wizard the connections page draws over itself: pick a platform,
// type its details, test them live; a passing test creates the connection with
// what to sync and tests it once more as saved, a failing or not-real one can
// be handed to the assistant. The page owns the catalogue and shows or hides
// the wizard; the wizard sends its own requests.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import type { CatalogItem, TestResult } from '../../models/connections/catalog';
import { fieldLabel } from '../../models/connections/catalog';
import { CAP_LABELS, EDIT_CAPS as CAPS } from '../../models/connections/conn_edit';
import { connectorHelpUrl } from '../../models/connections/conn_help';
import { secretsToJson } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import { pickTriText } from '../../models/connections/conn_read';
import {
  buildConnCreateBody,
  buildConnTestBody,
  cats,
  classifyTestResult,
  filterWizardPlatforms,
  missingFieldsText,
  readCreateReply,
  readTestData,
  testFailure,
  wizardCategoryName,
  wizardSecretPairs,
} from '../../models/connections/wizard';
import { urlLauncher } from '../../platform/url_launcher';
import type { ApiClient, ApiResult } from '../../services/api_client';
import { BRAND_GREEN } from '../../theme/app_theme';
import { useBackAction } from '../../widgets/back_action';
import { LabeledField, Spinner } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { LogoChip } from '../../widgets/connections/logo_chip';
import { RawError } from '../../widgets/connections/raw_error';
import '../../widgets/connections/setup.css';
import { AuthBullet } from '../../widgets/connections/sheet_scaffold';
import { ToggleChips } from '../../widgets/connections/toggle_chips';
import { LazyRows } from '../../widgets/lazy_rows';
import { useLoadGuard } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { useDiscardAsk } from '../../widgets/sheet_host';
import { openPlatformRequestSheet } from './platform_request_sheet';

export interface WizardOverlayProps {
  ctx: AppContext;
  api: ApiClient;
  catalog: readonly CatalogItem[];
  /** The workspace's market as the catalogue reply named it. */
  market: string;
  includeAll: boolean;
  onIncludeAllChanged: (includeAll: boolean) => void;
  onClose: () => void;
  /** A connection was made: the page closes the layer and reloads. */
  onDone: () => void;
}

export type WizStep = 'pick' | 'cred' | 'test' | 'ok' | 'na' | 'fail' | 'auth';

export const LIVE_TEST_PATH = '/api/connections/test';
export const CREATE_PATH = '/api/connections';
/** The progress text of a live test moves on this often. */
export const TICK_MS = 700;
/** Tiles built at once; the rest follow as the grid scrolls. */
const TILE_BATCH = 40;

const SEGMENT: Record<WizStep, number> = { pick: 1, cred: 2, test: 3, ok: 3, na: 3, fail: 3, auth: 3 };

interface RawFailure {
  code: string | null;
  message: string | null;
}

interface TileProps {
  item: CatalogItem;
  lang: string;
  soon: string;
  notInMarket: string;
  onPick: (item: CatalogItem) => void;
}

const Tile = memo(function Tile({ item, lang, soon, notInMarket, onPick }: TileProps) {
  const open = item.isOpen;
  const countries = item.regionScope === 'markets' && item.marketCountries.length > 0 ? item.marketCountries.join(' · ') : null;
  return (
    <button
      type="button"
      className="tv-wiz-tile"
      data-testid="wiz-tile"
      data-code={item.code}
      aria-disabled={!open}
      onClick={open ? () => onPick(item) : undefined}
    >
      <span className="tv-wiz-tile-name">
        <LogoChip code={item.code} size={20} />
        <span>{item.platName(lang)}</span>
      </span>
      {countries !== null ? <span className="tv-wiz-small">{countries}</span> : null}
      {item.marketRelevant === false ? <span className="tv-wiz-small">{notInMarket}</span> : null}
      {!open ? <span className="tv-wiz-small">{soon}</span> : null}
    </button>
  );
});

export function WizardOverlay({ ctx, api, catalog, market, includeAll, onIncludeAllChanged, onClose, onDone }: WizardOverlayProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const guard = useLoadGuard();
  const askDiscard = useDiscardAsk(t, guard.alive);

  const [step, setStep] = useState<WizStep>('pick');
  const [category, setCategory] = useState('all');
  const [search, setSearch] = useState('');
  const [platform, setPlatform] = useState<CatalogItem | null>(null);
  const [values, setValues] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [name, setName] = useState('');
  const [caps, setCaps] = useState<ReadonlySet<string>>(() => new Set(CAPS));
  const [busy, setBusy] = useState(false);
  const [tick, setTick] = useState(0);
  const [headerMsg, setHeaderMsg] = useState('');
  const [credMsg, setCredMsg] = useState('');
  const [failReason, setFailReason] = useState('');
  const [rawFail, setRawFail] = useState<RawFailure | null>(null);
  // The synchronous copy stops a second tap before the disabled button has drawn.
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  // Typed details, or a name of the user's own: Back asks before dropping them.
  const typed = platform !== null && ([...values.values()].some((v) => v !== '') || name !== platform.platName(lang));
  useBackAction(true, () => (typed ? askDiscard(onClose) : onClose()));

  const platLabel = platform?.platName(lang) ?? '';
  const categories = useMemo(() => cats(catalog), [catalog]);
  const shown = useMemo(() => filterWizardPlatforms(catalog, category, search, lang), [catalog, category, search, lang]);

  const pickRef = useRef<(item: CatalogItem) => void>(() => {});
  pickRef.current = (item: CatalogItem) => {
    setHeaderMsg('');
    setCredMsg('');
    setPlatform(item);
    setName(item.platName(lang));
    setValues(new Map());
    setStep('cred');
  };
  const onPick = useMemo(() => (item: CatalogItem) => pickRef.current(item), []);

  const openGuide = () => {
    if (platform) void urlLauncher().open(connectorHelpUrl(platform.code, lang).url);
  };

  const runTest = async () => {
    if (!platform || busyRef.current) return;
    const missing = missingFieldsText(platform.fields, values, lang);
    if (missing !== '') {
      setCredMsg(t('wiz_missing', { fields: missing }));
      return;
    }
    busyRef.current = true;
    setCredMsg('');
    setStep('test');
    setTick(0);
    setBusy(true);
    stopTimer();
    timer.current = setInterval(() => setTick((n) => (n < 2 ? n + 1 : n)), TICK_MS);
    let result: TestResult | null = null;
    let threw = false;
    try {
      result = readTestData((await api.post(LIVE_TEST_PATH, buildConnTestBody(platform, values))).data);
    } catch {
      threw = true;
    }
    if (!guard.alive()) return;
    const verdict = threw ? 'fail' : classifyTestResult(result);
    if (verdict === 'fail') {
      const f = threw ? { reasonKey: null, raw: null } : testFailure(result);
      setFailReason(f.reasonKey === null ? '' : t(f.reasonKey));
      setRawFail(f.raw);
    }
    setStep(verdict);
    stopTimer();
    busyRef.current = false;
    setBusy(false);
  };

  /** Creates the connection and stores its keys; the id, or null when the wizard stays (a message says why). */
  const create = async (p: CatalogItem): Promise<{ done: boolean; id: string | null }> => {
    let r: ApiResult | null;
    try {
      r = await api.post(CREATE_PATH, buildConnCreateBody(p, name, values, caps, lang));
    } catch {
      r = null;
    }
    const out = readCreateReply(r);
    if (out.kind === 'gated') {
      if (guard.alive()) setHeaderMsg(t('gate_na'));
      return { done: false, id: null };
    }
    if (out.kind === 'failed') {
      // Nothing was made: the wizard keeps everything typed for another try.
      if (guard.alive()) setHeaderMsg(t('conn_create_err'));
      return { done: false, id: null };
    }
    if (out.id !== null) {
      const pairs = wizardSecretPairs(p, values);
      if (pairs.length > 0) {
        try {
          await api.put(connPath(out.id, 'secrets'), { secrets: secretsToJson(pairs) });
        } catch {
          // The card shows the connection's state; keys can be added there.
        }
      }
    }
    return { done: true, id: out.id };
  };

  const finish = async (then: 'test' | 'assist') => {
    if (!platform || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const made = await create(platform);
    if (made.id !== null) {
      try {
        if (then === 'test') await api.post(connPath(made.id, 'test'), {});
        else await api.post(connPath(made.id, 'assist'), { authorized: true });
      } catch {
        // The connection exists; its card offers both again.
      }
    }
    if (!guard.alive()) return;
    busyRef.current = false;
    setBusy(false);
    if (made.done) onDone();
  };

  const toggleCap = (c: string) => {
    setCaps((s) => {
      const next = new Set(s);
      if (next.has(c)) next.delete(c);
      else next.add(c);
      return next;
    });
  };

  const cancelBtn = (
    <button type="button" className="tv-text-btn tv-conn-outlined" onClick={onClose}>
      {t('wiz_cancel')}
    </button>
  );

  const reqEntry = (
    <div className="tv-wiz-row" style={{ marginTop: 8 }}>
      <span className="tv-conn-grow" style={{ flex: 1, minWidth: 0 }}>
        {t('wiz_req_q')}
      </span>
      <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => void openPlatformRequestSheet(ctx, api, search.trim())}>
        {t('wiz_req_open')}
      </button>
    </div>
  );

  const helpLine = (generic: boolean) => {
    if (!platform) return null;
    const own = connectorHelpUrl(platform.code, lang).hasArticle;
    const text = own || !generic ? t('wiz_help_guide', { plat: platLabel }) : t('wiz_help_generic');
    return (
      <button type="button" className="tv-text-btn tv-conn-help" data-testid="wiz-help" onClick={openGuide}>
        {`📖 ${text}`}
      </button>
    );
  };

  const pickStep = () => (
    <>
      <div className="tv-wiz-filters">
        <div className="tv-wiz-search">
          <SearchField label={t('wiz_search_ph')} testId="wiz-search" value={search} onChange={(text) => setSearch(text)} />
        </div>
        <div className="tv-wiz-cats">
          <ChoiceChips
            ariaLabel={t('wiz_s1')}
            choices={categories.map((c) => ({ key: c, label: c === 'all' ? t('cat_all') : wizardCategoryName(c, lang) }))}
            selected={category}
            onSelect={setCategory}
          />
        </div>
        <div className="tv-wiz-row tv-wiz-regions">
          <ToggleChips
            testId="wiz-regions"
            chips={[{ key: 'regions', label: t(includeAll ? 'wiz_showing_all_regions' : 'wiz_show_all_regions') }]}
            isOn={() => includeAll}
            onToggle={() => onIncludeAllChanged(!includeAll)}
          />
          {market !== '' ? <span className="tv-conn-muted">{market}</span> : null}
        </div>
      </div>
      {shown.length > 0 ? (
        <div className="tv-wiz-grid" data-testid="wiz-grid">
          <LazyRows
            items={shown}
            batch={TILE_BATCH}
            renderRow={(item, i) => (
              <Tile key={`${i}:${item.code}`} item={item} lang={lang} soon={t('wiz_soon')} notInMarket={t('wiz_not_in_market')} onPick={onPick} />
            )}
          />
        </div>
      ) : (
        <div data-testid="wiz-none" style={{ margin: '12px 0' }}>
          <div>{t('wiz_none')}</div>
          {reqEntry}
        </div>
      )}
      <div className="tv-conn-muted" style={{ marginTop: 6 }}>{`✓ ${t('wiz_badge_note')}`}</div>
      <div style={{ marginTop: 6 }}>{t('wiz_more_stores')}</div>
      {reqEntry}
      <div className="tv-conn-actions" style={{ justifyContent: 'flex-end' }}>
        {cancelBtn}
      </div>
    </>
  );

  const credStep = () => {
    if (!platform) return null;
    return (
      <div className="tv-conn-form">
        <div className="tv-wiz-row">
          <LogoChip code={platform.code} size={36} />
          <b style={{ fontSize: 17 }}>{platLabel}</b>
        </div>
        <div>{t('wiz_creds_sub')}</div>
        {helpLine(true)}
        <LabeledField label={t('wiz_name_label')} value={name} onChanged={setName} />
        {platform.fields.length === 0 ? <div>{t('wiz_creds_sub')}</div> : null}
        {platform.fields.map((f, i) => {
          const help = pickTriText(f.help, lang);
          // A secret stays hidden whatever its input type, and the keyboard learns nothing of it.
          const hidden = f.type === 'password' || f.secret;
          return (
            <div key={`${i}:${f.key}`}>
              <LabeledField
                label={fieldLabel(f, lang)}
                obscure={hidden}
                scanner={hidden}
                hint={f.placeholder ?? f.example ?? undefined}
                value={values.get(f.key) ?? ''}
                onChanged={(text) => setValues((m) => new Map(m).set(f.key, text))}
              />
              {help !== '' ? <div className="tv-conn-note">{help}</div> : null}
            </div>
          );
        })}
        {credMsg !== '' ? (
          <div role="alert" className="tv-conn-err">
            {`⚠ ${credMsg}`}
          </div>
        ) : null}
        <div className="tv-conn-muted">{`🔒 ${t('wiz_secure')}`}</div>
        <div className="tv-conn-actions">
          <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => setStep('pick')}>
            {t('wiz_back')}
          </button>
          <span className="tv-conn-gap" />
          {cancelBtn}
          <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void runTest()}>
            {t('wiz_test_btn')}
          </button>
        </div>
      </div>
    );
  };

  const testStep = () => (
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
        {cancelBtn}
      </div>
    </div>
  );

  const aiButton = (
    <button type="button" className="tv-filled-btn" onClick={() => setStep('auth')}>
      {`${t('fail_ai')} · ${t('fail_ai_tag')}`}
    </button>
  );

  const okStep = () => (
    <div className="tv-wiz-center" data-testid="wiz-ok">
      <div className="tv-wiz-badge" style={{ background: BRAND_GREEN, color: '#fff' }} aria-hidden="true">
        ✓
      </div>
      <b style={{ fontSize: 18 }}>{t('ok_h')}</b>
      <div>{t('ok_p', { plat: platLabel })}</div>
      <ToggleChips center testId="wiz-caps" chips={CAPS.map((c) => ({ key: c, label: t(CAP_LABELS[c]) }))} isOn={(k) => caps.has(k)} onToggle={toggleCap} />
      <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void finish('test')}>
        {t('ok_start')}
      </button>
    </div>
  );

  const naStep = () => (
    <div className="tv-wiz-center" data-testid="wiz-na">
      <div className="tv-wiz-badge" style={{ background: 'var(--tv-surface-high)' }} aria-hidden="true">
        ◐
      </div>
      <b style={{ fontSize: 18 }}>{t('na_h')}</b>
      <div>{t('na_p')}</div>
      <div className="tv-wiz-row" style={{ justifyContent: 'center' }}>
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => setStep('pick')}>
          {t('na_back')}
        </button>
        {aiButton}
      </div>
    </div>
  );

  const failStep = () => (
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
      {helpLine(false)}
      <div className="tv-wiz-row" style={{ justifyContent: 'center' }}>
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => setStep('cred')}>
          {t('fail_self')}
        </button>
        {aiButton}
      </div>
    </div>
  );

  const authStep = () => (
    <div data-testid="wiz-auth">
      <b style={{ fontSize: 18 }}>{t('auth_h')}</b>
      <div style={{ marginTop: 6 }}>{t('auth_for_new', { plat: platLabel })}</div>
      <AuthBullet text={t('auth_li1')} />
      <AuthBullet text={t('auth_li2')} />
      <div className="tv-conn-actions">
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => setStep('fail')}>
          {t('auth_no')}
        </button>
        <span className="tv-conn-gap" />
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void finish('assist')}>
          {t('auth_b')}
        </button>
      </div>
    </div>
  );

  const body = () => {
    switch (step) {
      case 'pick':
        return pickStep();
      case 'cred':
        return credStep();
      case 'test':
        return testStep();
      case 'ok':
        return okStep();
      case 'na':
        return naStep();
      case 'fail':
        return failStep();
      case 'auth':
        return authStep();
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
      {headerMsg !== '' ? (
        <div role="alert" className="tv-conn-err" data-testid="wiz-header-msg">
          {`⚠ ${headerMsg}`}
        </div>
      ) : null}
      <div className="tv-wiz-bar" aria-hidden="true">
        {(['wiz_s1', 'wiz_s2', 'wiz_s3'] as const).map((k, i) => {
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
