// The carrier block: the carrier account and service to ship with, the rates
// for the packages' total weight, and the notes that come with them.
import type { AppContext } from '../../../app_context';
import { fmtMoney } from '../../../models/business';
import { markRates } from '../../../models/shipping/station_rates';
import type { StationOrder } from '../../../models/shipping/station_records';
import { BRAND_GREEN, mutedColor } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_provider';
import { TvPill } from '../../../widgets/biz_widgets';
import { DropdownField } from '../../../widgets/choice_chips';
import { selAccount, type StationView } from './packing_station_state';

/**
 * Text keys for the hint saying where the prefilled carrier came from. A scope that is not listed
 * here gets no hint at all, so a new scope needs an entry before it shows.
 */
const SCOPE_KEYS: Readonly<Record<string, string>> = {
  connection: 'pk_scope_connection',
  channel: 'pk_scope_channel',
  global: 'pk_scope_global',
};

interface BlockProps {
  ctx: AppContext;
  station: StationView;
  order: StationOrder;
}

/**
 * Shows one of three states for the carrier choice (loading, no usable carrier, or the two
 * dropdowns) and below it the rates and notes. It keeps no state of its own: values come from
 * `station.fields`, and changes go out through `station.ops`.
 */
export function StationCarrierBlock({ ctx, station, order }: BlockProps) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  const { fields: f, ops } = station;
  // `accounts` is null until a load has delivered, hence the empty fallback. Only connected
  // accounts are offered, so a list of three accounts with none connected ends in the same branch
  // as an empty list.
  const connected = (f.accounts ?? []).filter((a) => a.connected);
  // The own-property test keeps a scope such as "constructor" from finding a member inherited from
  // Object.prototype. Without it a function could be passed on as a text key.
  const scopeKey = Object.prototype.hasOwnProperty.call(SCOPE_KEYS, order.mappingScope) ? SCOPE_KEYS[order.mappingScope] : null;
  const rates = f.rates;

  let choice;
  // A failed load must not count as loading: `accounts` may still be null then, and the user would
  // wait forever without the refresh button. That is why `carriersFailed` is checked here and
  // again in the next branch.
  if (f.accounts === null && !f.carriersFailed) {
    choice = <div style={{ color: muted }}>{t('shc_loading')}</div>;
  } else if (f.carriersFailed || connected.length === 0) {
    choice = (
      <div data-testid="no-carriers">
        <div>{t('sh_no_carriers')}</div>
        <button type="button" className="tv-text-btn" onClick={ops.refreshCarriers}>
          {t('pk_refresh_carriers')}
        </button>
      </div>
    );
  } else {
    // There may be no selected account, so the service list below falls back to empty and the
    // dropdown still renders.
    const acct = selAccount(f);
    // Each optional part brings its own separator: carrier "UPS" with account "12" in simulated
    // mode reads "UPS · 12 · DEMO", and without an account number "UPS · DEMO".
    const accountLabel = (a: (typeof connected)[number]) =>
      a.carrierName + (a.accountNo !== '' ? ` · ${a.accountNo}` : '') + (a.mode === 'simulated' ? ' · DEMO' : '');
    // Both dropdowns get a blank option only while their value is empty, so the value has an
    // option to match. Once something is chosen the blank one disappears, and the list offers no
    // way back to it. The scope hint needs both a prefilled carrier code and a known scope.
    choice = (
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 10, rowGap: 8 }}>
        <div style={{ width: 220, display: 'flex' }}>
          <DropdownField
            label={t('pk_carrier')}
            testId="carrier-choice"
            value={f.carrierHandle}
            options={[...(f.carrierHandle === '' ? [{ value: '', label: '' }] : []), ...connected.map((a) => ({ value: a.handle, label: accountLabel(a) }))]}
            onChange={ops.chooseAccount}
          />
        </div>
        <div style={{ width: 170, display: 'flex' }}>
          <DropdownField
            label={t('pk_service')}
            testId="service-choice"
            value={f.serviceCode}
            options={[...(f.serviceCode === '' ? [{ value: '', label: '' }] : []), ...(acct?.services ?? []).map((s) => ({ value: s, label: s }))]}
            onChange={ops.chooseService}
          />
        </div>
        {order.prefillCarrierCode !== '' && scopeKey ? <span style={{ color: muted }}>{`(${t(scopeKey)})`}</span> : null}
        <button type="button" className="tv-text-btn" disabled={f.ratesLoading} onClick={ops.refreshRates}>
          {t(f.ratesLoading ? 'sh_rates_loading' : 'pk_rates_refresh')}
        </button>
      </div>
    );
  }

  // The notes are independent of each other and of the choice above. With `hiddenByTransit` 3 and
  // an empty rate list, for instance, the table is left out but the hidden-rates note still
  // appears. An error note can also stand above rates that are still in the state.
  return (
    <div data-testid="carrier-block" style={{ marginTop: 14 }}>
      <hr style={{ border: 'none', borderTop: '1px solid color-mix(in srgb, currentColor 20%, transparent)', margin: '0 0 10px' }} />
      {choice}
      {f.ratesError ? <Note text={t('sh_rates_err')} /> : null}
      {rates?.allAccountsOff ? <Note text={t('sh_rs_all_off')} /> : null}
      {rates && !rates.noCarriers && rates.rates.length > 0 ? <RatesTable ctx={ctx} station={station} /> : null}
      {rates && rates.hiddenByTransit > 0 ? <Note text={t('sh_rs_hidden', { m: rates.hiddenByTransit, n: rates.maxTransitDays ?? '' })} /> : null}
      {rates?.degraded ? <Note text={t('sh_degraded_note')} /> : null}
      {f.pkgs.length > 1 ? <Note text={t('pk_rates_est_note')} /> : null}
    </div>
  );
}

function Note({ text }: { text: string }) {
  return <div style={{ marginTop: 6 }}>{text}</div>;
}

/**
 * Draws the quotes as radio buttons in the order `markRates` returns them, with its cheapest and
 * fastest marks. A click hands the quote to `ops.pickRate`, and the row shows as checked once
 * `pickedRate` comes back through the station's fields.
 */
function RatesTable({ ctx, station }: { ctx: AppContext; station: StationView }) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  const { fields: f, ops } = station;
  const picked = f.pickedRate;
  return (
    <div data-testid="rates-table" role="radiogroup" style={{ marginTop: 8 }}>
      {markRates(f.rates?.rates ?? []).map((m, i) => {
        const r = m.rate;
        // Rows are matched by `sameService`, not by object identity, so the picked quote need not
        // be the very object in this list. With nothing picked, no row is checked.
        const on = picked !== null && r.sameService(picked);
        // The index in the key keeps two quotes with the same carrier and service apart, as in
        // "0:ups:03" and "1:ups:03". A transit time of 0 days is printed as a number; only null
        // gives the "not available" text.
        return (
          <button
            key={`${i}:${r.carrierCode}:${r.serviceCode}`}
            type="button"
            role="radio"
            aria-checked={on}
            data-testid="rate-row"
            onClick={() => ops.pickRate(r)}
            className="tv-list-row"
            style={{
              gap: 8,
              padding: '8px 6px',
              borderRadius: 8,
              background: on ? `color-mix(in srgb, ${BRAND_GREEN} 14%, transparent)` : 'transparent',
            }}
          >
            <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ flex: 'none' }}>
              <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth={2} />
              {on ? <circle cx="10" cy="10" r="4.5" fill="currentColor" /> : null}
            </svg>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontWeight: 600 }}>{`${r.carrierName} · ${r.serviceName}`}</span>
              <span style={{ display: 'block', color: muted, fontSize: 12.5 }}>
                {r.transitDays !== null ? t('sh_transit', { n: r.transitDays }) : t('sh_transit_na')}
              </span>
            </span>
            <b style={{ marginInlineEnd: 8 }}>{fmtMoney(r.price, r.currency)}</b>
            <span style={{ display: 'flex', gap: 4 }}>
              {m.cheapest ? <TvPill text={t('sh_cheapest')} tone="lime" /> : null}
              {m.fastest ? <TvPill text={t('sh_fastest')} tone="sky" /> : null}
              {r.mock ? <TvPill text={t('sh_demo_badge')} tone="pink" /> : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}

