// List analysis: whether the workspace's Amazon connection can be used (and what to do
// when it cannot), the card that starts an analysis of a pasted list, and the past
// analyses, which reload every 5 seconds while one of them is queued or running.
// Each load applies only its newest reply, and a tick sends nothing while the list's
// last load is still out, so a slow link never piles requests up.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { fmtDateTime } from '../../models/business';
import { asMapList, asText, isObject } from '../../models/json_read';
import { ARB_BATCHES_PATH, ARB_STATUS_PATH, arbBatchActive, ArbBatch, ArbStatus, arbStatusKey, buildCreateBatchBody } from '../../models/sourcing/arbitrage';
import { arbBatchCountsLine, arbCreateErrorKey, arbHelpUrl, readTypedCost } from '../../models/sourcing/arbitrage_rules';
import { urlLauncher } from '../../platform/url_launcher';
import { useTokens } from '../../theme/theme_provider';
import { BizCard, CardLoading, LabeledField, TvPill } from '../../widgets/biz_widgets';
import { useLiveT } from '../../widgets/live_texts';
import { dataObject, loadedWith, newestLoad } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useInterval, useLoadGuard } from '../../widgets/screen_state';
import { useWholeList } from '../../widgets/whole_list';
import { WholeRows } from '../../widgets/whole_rows';
import { ListTextField } from '../../widgets/sourcing/list_text_field';
import { TapRow } from '../../widgets/tap_row';
import '../../widgets/sourcing/arbitrage.css';
import type { ArbitragePageProps } from '../screen_props';
import { ARB_COST_DEFAULT, forgetArbDraft, keepArbDraft, readArbDraft, type ArbDraft } from './arbitrage_draft';

/** How often the past analyses reload while one runs. */
export const ARB_LIST_POLL_MS = 5000;

/**
 * The shape of the text lookup handed down to the helper components, so they take the page's live
 * texts instead of fetching their own.
 */
type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * Both values live outside the component, so each render hands the list the same query object and
 * the same picker.
 */
const NO_QUERY = {};
const everyBatch = (rows: readonly ArbBatch[]) => rows;

/**
 * Two loads run side by side here: the status decides which card is shown, the batches fill the
 * list below it. The batch list is drawn only once a status has arrived, although its load does
 * not wait for one. The typed fields are mirrored into a draft held outside the screen, which is
 * how they outlive it.
 */
export function ArbitragePage({ ctx, onOpenItem, onOpenSourcing, onOpenConnections }: ArbitragePageProps) {
  const t = useLiveT(ctx);
  const api = ctx.auth.api;
  const tk = useTokens();
  const alive = useLoadGuard();
  // Kept apart from `alive`: this guard goes to newestLoad to sort out status replies, while
  // `alive` is only asked whether the screen is still there after a create request.
  const statusGuard = useLoadGuard();
  const bag = useCtlBag();
  // The card comes back as it was left, e.g. after a past analysis was opened over this screen.
  const [draft] = useState(() => readArbDraft(ctx.auth));
  // Without a draft the list starts empty and both costs start at ARB_COST_DEFAULT.
  const listCtl = bag.get('list', draft?.list ?? '');
  const inCtl = bag.get('in', draft?.inbound ?? ARB_COST_DEFAULT);
  const retCtl = bag.get('ret', draft?.returns ?? ARB_COST_DEFAULT);

  const [status, setStatus] = useState<ArbStatus | null>(null);
  const [statusError, setStatusError] = useState(false);
  const [chosen, setChosen] = useState('');
  const busy = useBusyKeys();
  /** The create card's message, as a text key. */
  const [message, setMessage] = useState('');
  // Refreshed on each render so that `typed` can read the current connection without depending on
  // it. With `chosen` as a dependency, each choice would rebuild keepDraft and re-register the
  // field listeners.
  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;

  // A snapshot of the whole card in the draft's shape. It serves two callers: keepDraft stores it
  // on each change, and create holds on to one copy of what it submits.
  const typed = useCallback(
    (): ArbDraft => ({ list: listCtl.text, inbound: inCtl.text, returns: retCtl.text, connection: chosenRef.current }),
    [listCtl, inCtl, retCtl],
  );
  const keepDraft = useCallback(() => keepArbDraft(ctx.auth, typed()), [ctx.auth, typed]);
  // The cleanup removes the very function that was added, so a change of keepDraft, for example
  // with another ctx.auth, swaps the listeners instead of stacking them.
  useEffect(() => {
    const ctls = [listCtl, inCtl, retCtl];
    for (const c of ctls) c.addListener(keepDraft);
    return () => {
      for (const c of ctls) c.removeListener(keepDraft);
    };
  }, [listCtl, inCtl, retCtl, keepDraft]);

  // Three outcomes come back from newestLoad: undefined means the reply is to be ignored and
  // changes nothing, null means failure, and anything else is the parsed status. On failure an
  // earlier status is left in place, so the error card can stand above a page that still works.
  const loadStatus = useCallback(async () => {
    const s = await newestLoad(statusGuard, () => api.get(ARB_STATUS_PATH), ArbStatus.fromJson);
    if (s === undefined) return;
    if (s === null) {
      setStatusError(true);
      return;
    }
    setStatus(s);
    setStatusError(false);
    // A chosen connection stays chosen, listed or not; the draft's only while it is listed.
    const kept = draft?.connection ?? '';
    // With connections conn-us and conn-ca and a draft that kept conn-ca, this gives conn-ca. If
    // conn-ca is no longer listed it gives conn-us, the first one. With no connections at all it
    // is undefined, `chosen` stays empty and create stops early.
    const first = s.connections.some((c) => c.id === kept) ? kept : s.connections[0]?.id;
    // The updater form looks at the choice as it is when the update is applied, so a connection
    // picked while the status was loading is not overwritten.
    if (first !== undefined) setChosen((c) => (c === '' ? first : c));
  }, [api, statusGuard, draft]);

  // A failed list changes nothing: the last one stays (none before the first), and so does a running poll.
  const kept = useRef<readonly ArbBatch[]>([]);
  const past = useWholeList({
    first: NO_QUERY,
    // This load does not report a failure. A thrown error and a reply without a data object both
    // end in the last return, which hands back the rows already known, so `polling` keeps its
    // value and the next tick tries again.
    load: async () => {
      try {
        const d = dataObject(await api.get(ARB_BATCHES_PATH));
        if (d !== null) return loadedWith(asMapList(d['batches']).map(ArbBatch.fromJson));
      } catch {
        // As a failed reply.
      }
      return loadedWith(kept.current);
    },
    pick: everyBatch,
  });
  // Written on each render, after the hook has run. The load above reads it only when a request
  // has failed, and by then it holds the rows last shown.
  kept.current = past.all ?? [];
  const { refresh: loadBatches, loading: batchesOut } = past;

  // Runs on mount, and again if the API client or another dependency of loadStatus changes.
  useEffect(() => {
    void loadStatus();
  }, [loadStatus]);

  // Derived from the rows and not stored: once a reload brings no batch that arbBatchActive
  // accepts, the interval is switched off without further bookkeeping.
  const polling = (past.all ?? []).some((b) => arbBatchActive(b.status));
  useInterval(
    () => {
      if (!batchesOut) void loadBatches();
    },
    ARB_LIST_POLL_MS,
    polling,
  );

  // Checks the input, posts it and then opens the new batch. The checks run from cheap to
  // specific, and each one returns before the busy key is taken, so a refused start leaves the
  // button usable.
  const create = async () => {
    // The disabled button takes effect only after a render; this check also covers a second call
    // that comes before it.
    if (busy.isBusy('create')) return;
    const text = listCtl.text;
    setMessage('');
    // Without a connection there is nothing to send the list to. The earlier message has been
    // cleared by now and no new one is set.
    if (chosen === '') return;
    if (text.trim() === '') {
      setMessage('arb_err_generic');
      return;
    }
    // Both costs must read as numbers before anything is sent. A result that is ok but carries no
    // value goes out as 0.
    const inbound = readTypedCost(inCtl.text, 0);
    const returns = readTypedCost(retCtl.text, 0);
    if (!inbound.ok || !returns.ok) {
      setMessage('arb_err_number');
      return;
    }
    // Taken before the request starts, so forgetArbDraft is told what was submitted and not what
    // was typed while the answer was on its way.
    const sent = typed();
    await busy.run('create', async () => {
      try {
        const r = await api.post(ARB_BATCHES_PATH, buildCreateBatchBody(chosen, text, inbound.value ?? 0, returns.value ?? 0));
        // A failed reply and a reply without a batch object end the same way: `batch` is not an
        // object, and the error text at the end of the block is chosen from r.error.
        const batch = dataObject(r)?.['batch'];
        // Started, even when the screen has gone meanwhile: coming back must not offer the same list again.
        if (isObject(batch)) forgetArbDraft(ctx.auth, sent);
        // Placed after the draft is forgotten and before any navigation or state change: the first
        // must happen even if the user has left, the others must not.
        if (!alive.alive()) return;
        if (isObject(batch)) {
          // Null and undefined are sorted out before asText, so a missing id becomes the empty
          // string that the next check looks for.
          const id = batch['id'] === null || batch['id'] === undefined ? '' : asText(batch['id']);
          // Without an id there is no detail to open: the new batch shows in the list instead.
          if (id !== '') onOpenItem(id);
          else void loadBatches();
          return;
        }
        setMessage(arbCreateErrorKey(r.error));
      } catch {
        // Reached when the request or the handling of its answer throws; a reply that merely
        // reports an error goes through arbCreateErrorKey instead.
        if (alive.alive()) setMessage('arb_err_generic');
      }
    });
  };

  // The result is not awaited, and a launcher that rejects is turned into false so that no
  // unhandled rejection is left behind.
  const openSteps = () => {
    void urlLauncher()
      .open(arbHelpUrl(ctx.language.lang))
      .catch(() => false);
  };

  // The error flag is cleared first so that the page shows the loading card again when no status
  // has ever arrived. Without that, the old error would stay up until the reply came.
  const retryStatus = () => {
    setStatusError(false);
    void loadStatus();
  };

  return (
    <div className="tv-arb-page tv-arb-home" data-testid="arbitrage-page">
      <div className="tv-arb-back">
        <button type="button" className="tv-text-btn" onClick={onOpenSourcing}>
          {`← ${t('arb_back')}`}
        </button>
      </div>
      <h1>{t('arb_title')}</h1>
      <div className="tv-src-muted tv-arb-sub">{t('arb_sub')}</div>
      {status === null && !statusError ? <CardLoading /> : null}
      {statusError ? (
        <div data-testid="arb-status-error">
          <BizCard title={t('arb_title')}>
            <div className="tv-src-col">
              <div>{t('arb_load_failed')}</div>
              <div>
                <button type="button" className="tv-filled-btn" onClick={retryStatus}>
                  {t('arb_continue')}
                </button>
              </div>
            </div>
          </BizCard>
        </div>
      ) : null}
      {status !== null ? (
        <div className="tv-arb-start">
          <ProbeCard
            t={t}
            status={status}
            onConnections={onOpenConnections}
            onSteps={openSteps}
            onRetry={() => void loadStatus()}
            create={
              <BizCard title={t('arb_new_t')}>
                <div className="tv-src-col" data-testid="arb-create">
                  {status.connections.length >= 2 ? (
                    <label className="tv-arb-field">
                      <span style={{ fontSize: 13 }}>{t('arb_conn')}</span>
                      <select
                        className="tv-input tv-dense"
                        value={chosen}
                        onChange={(e) => {
                          // The ref is set by hand before keepDraft runs. The state change shows
                          // up only in the next render, so a draft stored now would otherwise hold
                          // the previous connection.
                          chosenRef.current = e.currentTarget.value;
                          setChosen(chosenRef.current);
                          keepDraft();
                        }}
                      >
                        {status.connections.some((c) => c.id === chosen) ? null : <option value={chosen} hidden />}
                        {status.connections.map((c, i) => (
                          <option key={`${i}:${c.id}`} value={c.id}>
                            {c.name}
                          </option>
                        ))}
                      </select>
                    </label>
                  ) : null}
                  <ListTextField label={t('arb_paste')} controller={listCtl} hint={t('arb_paste_ph')} />
                  <div className="tv-arb-fields">
                    <LabeledField label={t('arb_inbound')} controller={inCtl} keyboardType="decimal" />
                    <LabeledField label={t('arb_returns')} controller={retCtl} keyboardType="decimal" />
                  </div>
                  <div className="tv-src-muted">{t('arb_inbound_hint')}</div>
                  {status.feesProbeInconclusive ? <div>{t('arb_fee_table')}</div> : null}
                  {message !== '' ? (
                    <div role="alert" style={{ color: tk.error }}>
                      {t(message)}
                    </div>
                  ) : null}
                  <div>
                    <button type="button" className="tv-filled-btn" disabled={busy.isBusy('create')} onClick={() => void create()}>
                      {busy.isBusy('create') ? '…' : t('arb_start')}
                    </button>
                  </div>
                </div>
              </BizCard>
            }
          />
        </div>
      ) : null}
      {status !== null ? (
        <div className="tv-arb-past">
          <BizCard title={t('arb_batches_t')}>
            <div className="tv-arb-batches" data-testid="arb-batches">
              <WholeRows
                ctx={ctx}
                list={past}
                texts={{ error: t('arb_load_failed'), retry: t('s_retry') }}
                empty={<div>{t('arb_batches_empty')}</div>}
                row={(b, i, lt) => <BatchLine key={`${i}:${b.id}`} t={lt} batch={b} onOpen={onOpenItem} />}
              />
            </div>
          </BizCard>
        </div>
      ) : null}
    </div>
  );
}

interface ProbeCardProps {
  t: T;
  status: ArbStatus;
  /**
   * Built by the page, which owns its fields and messages. It is placed in the tree only for the
   * 'ok' probe; its typed text lives in the page's controllers, so it is not lost while a notice
   * is shown instead.
   */
  create: ReactNode;
  onConnections: () => void;
  onSteps: () => void;
  onRetry: () => void;
}

/** What the probe found: the create card when the connection can be used, else what to do about it. */
function ProbeCard({ t, status, create, onConnections, onSteps, onRetry }: ProbeCardProps) {
  // The notices share one layout and differ in texts and in where the button leads: to the
  // connections, to the help steps, or to another status load.
  const notice = (title: string, body: string, cta: string, onCta: () => void) => (
    <div data-testid="arb-probe" data-probe={status.probe}>
      <BizCard title={title}>
        <div className="tv-src-col">
          <div>{body}</div>
          <div>
            <button type="button" className="tv-filled-btn" onClick={onCta}>
              {cta}
            </button>
          </div>
        </div>
      </BizCard>
    </div>
  );
  // A probe state not listed here draws nothing, while the list of past analyses below still
  // appears, since that depends only on a status being there.
  switch (status.probe) {
    case 'ok':
      return <>{create}</>;
    case 'not_connected':
      return notice(t('arb_probe_nc_t'), t('arb_probe_nc_b'), t('arb_probe_nc_cta'), onConnections);
    case 'missing_roles':
      return notice(t('arb_probe_mr_t'), t('arb_probe_mr_b'), t('arb_probe_mr_cta'), onSteps);
    case 'connection_error':
      return notice(t('arb_probe_err_t'), t('arb_probe_err_b'), t('arb_continue'), onRetry);
    default:
      return null;
  }
}

/** One past analysis; a batch without an id has no detail to open. */
function BatchLine({ t, batch, onOpen }: { t: T; batch: ArbBatch; onOpen: (id: string) => void }) {
  // Shared by both forms of the line, so a row that cannot be opened looks the same inside as one
  // that can.
  const body = (
    <>
      <span className="tv-arb-batch-text">
        <span className="tv-arb-bold">{fmtDateTime(batch.createdAt)}</span>
        <span>{arbBatchCountsLine(batch, t)}</span>
      </span>
      <TvPill text={t(arbStatusKey(batch.status))} tone="soft" />
    </>
  );
  // Drawn as a plain block: a tap row would call onOpen with an empty id.
  if (batch.id === '') {
    return (
      <div className="tv-arb-batch" data-testid="arb-batch" data-id="">
        {body}
      </div>
    );
  }
  return (
    <TapRow className="tv-arb-batch" testId="arb-batch" data={{ 'data-id': batch.id }} onOpen={() => onOpen(batch.id)}>
      {body}
    </TapRow>
  );
}
