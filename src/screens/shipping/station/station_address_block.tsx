// Atop the packing bench: where the order goes, what the address lacks, and the
// editor that corrects it.
import type { AppContext } from '../../../app_context';
import { ADDRESS_FIELD_LABELS, addressLineOf } from '../../../models/shipping/station_address';
import type { StationOrder } from '../../../models/shipping/station_records';
import { mutedColor } from '../../../theme/app_theme';
import { useAppTheme, useTokens } from '../../../theme/theme_provider';
import { LabeledField } from '../../../widgets/biz_widgets';
import type { StationView } from './packing_station_state';
import { ADDR_SAVE, addrKey } from './station_address_ops';

/**
 * The order comes as its own prop, already checked by the caller's type, so nothing here has to
 * deal with an empty bench.
 */
export function StationAddressBlock({ ctx, station, order }: { ctx: AppContext; station: StationView; order: StationOrder }) {
  const { t } = ctx;
  const tk = useTokens();
  const muted = mutedColor(useAppTheme());
  const { fields: f, ops, ctls, busy } = station;
  // The save runs under the same busy key, which locks both editor buttons until it ends. The edit
  // toggle stays usable meanwhile.
  const saving = busy.isBusy(ADDR_SAVE);
  // A missing name and an empty one are treated alike: both show as a dash.
  const name = order.shipTo.get('name') ?? '';
  const line = addressLineOf(order.shipTo);

  // The warning follows the order's issues, not the text being typed, so filling in the postal
  // code leaves it standing until a save replaces the order. With the issues postal and phone it
  // lists "postal, phone". The toggle only flips the editing flag and keeps typed text, while
  // Cancel copies the order's values back. The save message sits inside the editor and hides with
  // it; any key other than pk_addr_saved is announced as an alert.
  return (
    <div data-testid="address-block" style={{ marginTop: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }} data-testid="ship-to-line">
          <span style={{ color: muted }}>{`${t('pk_ship_to')}: `}</span>
          <b>{name !== '' ? name : '—'}</b>
          <span>{` · ${line !== '' ? line : '—'}`}</span>
        </div>
        <button type="button" className="tv-text-btn" aria-expanded={f.addrEditing} onClick={ops.toggleAddrEdit}>
          {t('pk_edit')}
        </button>
      </div>
      {order.addressIssues.length > 0 ? (
        <div data-testid="address-warning" style={{ color: tk.error }}>
          {`⚠ ${t('pk_addr_missing', { fields: order.addressIssues.join(', ') })}`}
        </div>
      ) : null}
      {f.addrEditing ? (
        <div data-testid="address-editor">
          <hr style={{ border: 0, borderTop: '1px solid currentColor', opacity: 0.15, margin: '8px 0' }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 8 }}>
            {[...ADDRESS_FIELD_LABELS].map(([field, labelKey]) => (
              <LabeledField
                key={field}
                label={t(labelKey)}
                controller={ctls.get(addrKey(field))}
                width={field === 'address' ? 220 : 130}
                keyboardType={field === 'phone' ? 'phone' : 'text'}
              />
            ))}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 }}>
            <button type="button" className="tv-filled-btn" disabled={saving} onClick={() => void ops.saveAddress()}>
              {t(saving ? 'sh_loading' : 'shm_method_save')}
            </button>
            <button type="button" className="tv-text-btn" disabled={saving} onClick={ops.cancelAddrEdit}>
              {t('o_cancel')}
            </button>
            {f.addrMsgKey !== '' ? (
              <span role={f.addrMsgKey === 'pk_addr_saved' ? 'status' : 'alert'} style={{ flex: 1, color: f.addrMsgKey === 'pk_addr_saved' ? tk.ok : tk.error }}>
                {t(f.addrMsgKey)}
              </span>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}
