// The bill of lading of a freight order, read-only, with a button that sends it
// to the print queue.
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime } from '../../models/business';
import { isObject } from '../../models/json_read';
import { doubleText } from '../../models/numbers';
import { buildQuery } from '../../models/form_encode';
import { twoLevel } from '../../models/orders/documents';
import { BolDoc, palletLine } from '../../models/shipping/bol';
import type { ApiClient } from '../../services/api_client';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { RowLine } from '../../widgets/biz_widgets';
import { failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard, type ActionMessage } from '../../widgets/screen_state';
import { showSheet } from '../../widgets/sheet_host';
import { SheetHeader, sheetTitle } from './sheet_header';

/**
 * `ctx` is narrowed to the translator, the one member the sheet uses, so a caller need not hold a
 * whole context.
 */
export interface BolSheetProps {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  orderNo: string;
  onClose: () => void;
}

/**
 * The key under which a print counts as running; `run` and `isBusy` must be given the same one, or
 * the button would stay enabled during a print.
 */
const PRINT = 'print';

/**
 * `buildQuery` encodes the number: "FR 1/2" gives `orderNo=FR+1%2F2`. Put in raw, a character such
 * as & would cut the value short.
 */
export const bolPath = (orderNo: string): string => `/api/shipping/bol?${buildQuery([['orderNo', orderNo]])}`;

const divider = { border: 0, borderTop: '1px solid currentColor', opacity: 0.15, margin: '10px 0' } as const;

/**
 * Loading and printing keep separate state: `doc` holds the document and decides what `body`
 * draws, `printMsg` holds the last print result. A failed print therefore leaves the document on
 * screen.
 */
export function BolSheet({ ctx, api, orderNo, onClose }: BolSheetProps) {
  const { t } = ctx;
  const tk = useTokens();
  const theme = useAppTheme();
  const guard = useLoadGuard();
  const busy = useBusyKeys();

  // Loads again when `api` or `orderNo` changes. Both failure paths hand `body` an error code as a
  // string, not a text, and `body` picks the words.
  const doc = useRemoteData<BolDoc, string>(async () => {
    let r;
    try {
      r = await api.get(bolPath(orderNo));
    } catch {
      // A request that throws has no code to pass on; the empty string matches no special case, so
      // the general failure text is shown.
      return failedWith('');
    }
    const tl = twoLevel(r);
    // A refusal alone does not fail the load: if the outer reply is ok and the inner data has at
    // least one key, the document is still shown. It fails when the outer reply failed too, or
    // when there is nothing to show.
    if (!tl.ok && (!r.ok || Object.keys(tl.data).length === 0)) {
      // The inner code wins over the outer error, so "BOL_FREIGHT_ONLY" is recognised at either
      // level.
      return failedWith(tl.errorCode !== '' ? tl.errorCode : (r.error ?? ''));
    }
    return loadedWith(BolDoc.fromJson(tl.data));
  }, [api, orderNo]);

  // The last result stays beside the button until the next one replaces it.
  const [printMsg, setPrintMsg] = useState<ActionMessage | null>(null);

  // The previous message is not cleared at the start, and the button is off while the key is busy.
  // A thrown request and a refused one end in the same text.
  const print = () =>
    void busy.run(PRINT, async () => {
      let msg: ActionMessage;
      try {
        const r = await api.post('/api/printing/tool-bol', { orderNo });
        // The sheet may have been closed while the request ran; nothing is left to update then.
        if (!guard.alive()) return;
        // A reply can be ok on the outside and still refuse inside "data".
        const queued = r.ok && !(isObject(r.data) && r.data['ok'] === false);
        msg = { ok: queued, text: t(queued ? 'tool_queued' : 'pq_act_err') };
      } catch {
        msg = { ok: false, text: t('pq_act_err') };
      }
      // Checked again here because the path through `catch` has not asked whether the sheet is
      // still open.
      if (guard.alive()) setPrintMsg(msg);
    });

  // The print button is part of the loaded branch, so there is nothing to print from while loading
  // or after a failure.
  const body = () => {
    const s = doc.state;
    if (s.phase === 'loading') return <div style={{ textAlign: 'center', padding: 24 }}>{t('sh_loading')}</div>;
    if (s.phase === 'failed') {
      return <div style={{ textAlign: 'center', padding: 24 }}>{t(s.error === 'BOL_FREIGHT_ONLY' ? 'shm_bol_truck_only' : 'shm_bol_err')}</div>;
    }
    const d = s.data;
    const sheet = d.sheet;
    // The unsaved warning is for standalone documents that have a sheet; a "wms" document goes
    // without it whatever its `saved` says. The class row falls back in two steps: the sheet's
    // class, then the document's, then a dash. So '' in the sheet and '70' in the document shows
    // 70.
    return (
      <div style={{ padding: '0 16px 16px' }} data-testid="bol-doc">
        {d.kind === 'standalone' && sheet !== null && !d.saved ? <div style={{ color: tk.error }}>{`⚠ ${t('shm_bol_unsaved')}`}</div> : null}
        {d.freightClassSuggested && d.freightClass !== '' ? <div>{t('shm_bol_class_suggested', { c: d.freightClass })}</div> : null}
        {d.kind === 'wms' && d.text !== '' ? (
          <pre
            data-testid="bol-text"
            style={{
              userSelect: 'text',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              fontFamily: 'ui-monospace, "Roboto Mono", monospace',
              fontSize: 12.5,
              background: theme.scheme.surfaceContainerHighest || theme.scheme.surface,
              borderRadius: 10,
              padding: 10,
              margin: '8px 0',
            }}
          >
            {d.text}
          </pre>
        ) : null}
        {sheet !== null ? (
          <div data-testid="bol-sheet-rows">
            <RowLine label={t('shm_fr_carrier')} value={sheet.carrier !== '' ? sheet.carrier : '—'} />
            <RowLine label={t('shm_fr_pro')} value={sheet.proNo !== '' ? sheet.proNo : '—'} />
            {sheet.pickupAt !== '' ? <RowLine label={t('shm_fr_pickup_at')} value={fmtDateTime(sheet.pickupAt)} /> : null}
            <RowLine label={t('shm_fr_class')} value={sheet.freightClass !== '' ? sheet.freightClass : d.freightClass !== '' ? d.freightClass : '—'} />
            {sheet.pallets.map((p, i) => (
              <RowLine key={i} label={t('shm_fr_pallet_n', { n: i + 1 })} value={palletLine(p.grossWeightKg, p.lengthCm, p.widthCm, p.heightCm)} />
            ))}
            <RowLine label={t('shm_fr_total_weight')} value={`${doubleText(sheet.totalWeightKg)} kg`} />
            <RowLine label={t('shm_fr_total_volume')} value={`${doubleText(sheet.totalVolumeCbm)} m³`} />
          </div>
        ) : null}
        {d.summary !== null ? (
          <div data-testid="bol-summary">
            <hr style={divider} />
            {d.summary.pallets.map((p, i) => (
              <RowLine key={i} label={p.label} value={palletLine(p.weightKg, p.lengthCm, p.widthCm, p.heightCm)} />
            ))}
            <RowLine label={t('shm_fr_total_weight')} value={`${doubleText(d.summary.totalWeightKg)} kg`} />
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
          <button type="button" className="tv-filled-btn" disabled={busy.isBusy(PRINT)} onClick={print}>
            {t('shm_bol_print')}
          </button>
          {printMsg ? (
            <span role={printMsg.ok ? 'status' : 'alert'} style={{ color: printMsg.ok ? tk.ok : tk.error }}>
              {printMsg.text}
            </span>
          ) : null}
        </div>
      </div>
    );
  };

  // `minHeight: 0` lets the flex children shrink below their content; without it a long document
  // would push past the sheet instead of scrolling under the fixed header.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }} data-testid="bol-sheet">
      <SheetHeader title={sheetTitle(t('shm_bol_t'), orderNo)} closeLabel={t('sh_close')} onClose={onClose} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body()}</div>
    </div>
  );
}

/** Opens the bill of lading in a sheet 0.85 of the screen tall; resolves when it closes. */
export async function openBolSheet(ctx: Pick<AppContext, 't'>, api: ApiClient, orderNo: string): Promise<void> {
  // The cap takes over on screens under 800 px: at 600 px, 85vh is 510 px but the limit is 540 −
  // 40 = 500 px. At 800 px both come to 680 px.
  await showSheet<void>((close) => (
    <div style={{ height: '85vh', maxHeight: 'calc(90vh - 40px)', display: 'flex', flexDirection: 'column' }}>
      <BolSheet ctx={ctx} api={api} orderNo={orderNo} onClose={() => close()} />
    </div>
  ));
}
