// The inventory screen's "Lots & serials" tab: one SKU looked up (typed, or
// scanned and ended with Enter), its lots with expiry dates and quantities, and
// its serial numbers in stock. The state lives with the screen, which looks the
// SKU up again after the adjustment sheet changed something.
import { useCallback, useMemo, useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDate, fmtQty } from '../../models/business';
import { LotsData, lotsPath } from '../../models/catalog/inventory';
import type { ApiClient } from '../../services/api_client';
import { useTokens } from '../../theme/theme_provider';
import { BizCard, LabeledField, RowLine } from '../../widgets/biz_widgets';
import type { TextCtl } from '../../widgets/ctl_bag';
import { newestLoad } from '../../widgets/remote_load';
import { useLoadGuard } from '../../widgets/screen_state';
import '../../widgets/catalog/catalog_rows.css';

/**
 * What the screen and the tab share about the lookup. The error flag and data are independent:
 * after a failed lookup both an error and the earlier result can be present.
 */
export interface LotsLookup {
  skuCtl: TextCtl;
  /**
   * Null until a lookup has succeeded; after that it holds the last successful result shown, which
   * need not belong to the SKU now in the field.
   */
  data: LotsData | null;
  loading: boolean;
  error: boolean;
  /** Looks the field's SKU up; a blank field sends nothing. Only the latest lookup's reply is shown. */
  load(): Promise<void>;
}

/**
 * Owns the lookup's state. The SKU is read from the controller when load runs, so typing neither
 * sends a request nor changes the callback.
 */
export function useLotsLookup(api: ApiClient, skuCtl: TextCtl): LotsLookup {
  const guard = useLoadGuard();
  const [data, setData] = useState<LotsData | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);

  const load = useCallback(async () => {
    const sku = skuCtl.text.trim();
    // Leaves before any state changes, so a blank field keeps the shown result and error and does
    // not disturb a lookup still under way.
    if (sku === '') return;
    setLoading(true);
    setError(false);
    // Three outcomes come back: undefined when a newer lookup has overtaken this one, another
    // falsy value when the request or the parsing failed, and otherwise the parsed lots.
    const lots = await newestLoad(guard, () => api.get(lotsPath(sku)), (d) => LotsData.fromJson(d));
    // An overtaken lookup must leave the state alone, the loading flag included, because that now
    // belongs to the newer one. If COF is followed by TEA and COF answers first, the button stays
    // disabled until TEA answers.
    if (lots === undefined) return;
    // A failed lookup keeps the result shown before, under the error line.
    if (lots) setData(lots);
    else setError(true);
    setLoading(false);
  }, [api, guard, skuCtl]);

  return useMemo(() => ({ skuCtl, data, loading, error, load }), [skuCtl, data, loading, error, load]);
}

/**
 * Draws the field, the error line and, once there is data, the two cards. The button is disabled
 * during a lookup but Enter in the field still calls load, so lookups can overlap and the check in
 * load is needed.
 */
export function LotsTab({ t, lots }: { t: AppContext['t']; lots: LotsLookup }) {
  const tk = useTokens();
  // The row keys below join the index to the lot or serial number, so a number that occurs twice,
  // such as one lot at two locations, still gets distinct keys.
  const { data } = lots;
  return (
    <div data-testid="lots-tab" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LabeledField label={t('inv_lots_ph')} hint={t('inv_move_sku_ph')} controller={lots.skuCtl} scanner onSubmitted={() => void lots.load()} />
        </div>
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={lots.loading} onClick={() => void lots.load()}>
          {t('inv_lots_load')}
        </button>
      </div>
      {lots.error ? (
        <div role="alert" style={{ color: tk.error }}>
          {t('inv_lots_err')}
        </div>
      ) : null}
      {data !== null ? (
        <>
          {!data.bindingsKnown ? <div>{`⚠ ${t('inv_bindings_unknown')}`}</div> : null}
          <BizCard title={t('inv_tab_lots')}>
            <div data-testid="lots-card">
              {data.lots.length === 0 ? (
                <div>{t('inv_lots_none')}</div>
              ) : (
                <>
                  {data.lots.map((l, i) => (
                    <div key={`${i}:${l.lotNo}`} data-testid="lot-row">
                      <RowLine
                        label={l.expiryDate !== null && l.expiryDate !== '' ? `${l.lotNo} · ${fmtDate(l.expiryDate)}` : l.lotNo}
                        value={l.locationCode !== '' ? `${fmtQty(l.qtyOnHand)} · ${l.locationCode}` : fmtQty(l.qtyOnHand)}
                      />
                    </div>
                  ))}
                  <div style={{ fontSize: 13, marginTop: 4 }}>{t('inv_lots_fefo')}</div>
                </>
              )}
            </div>
          </BizCard>
          <BizCard title={t('inv_serials_t')}>
            <div data-testid="serials-card">
              {data.serials.length === 0 ? (
                <div>{t('inv_adj_serial_none')}</div>
              ) : (
                <>
                  {data.serials.map((s, i) => (
                    <div key={`${i}:${s.serialNo}`} data-testid="serial-row" className="tv-serial-row">
                      {s.lotNo !== null && s.lotNo !== '' ? `${s.serialNo} · ${s.lotNo}` : s.serialNo}
                    </div>
                  ))}
                  {data.serialsTruncated ? <div style={{ marginTop: 4 }}>{`⚠ ${t('inv_adj_serial_truncated')}`}</div> : null}
                </>
              )}
            </div>
          </BizCard>
        </>
      ) : null}
    </div>
  );
}
