// The station's ship-to correction: the editor's fields and the save, whose reply
// applies only while its order is still on the bench.
import { twoLevel } from '../../../models/orders/documents';
import { ADDRESS_PATH, addressIssuesIn, buildAddressBody, withShipTo } from '../../../models/shipping/station_address';
import { STATION_SHIP_TO_KEYS, type StationOrder } from '../../../models/shipping/station_records';
import { stationTotalWeight } from '../../../models/shipping/station_rates';
import type { StationOpsEnv } from './station_env';

/** The editor's field of an address part. */
export const addrKey = (field: string): string => `addr-${field}`;

export const ADDR_SAVE = 'addr';

export interface AddressOps {
  /** Sets the editor's fields to the order's address (only those that differ). */
  syncAddrCtls(order: StationOrder): void;
  toggleAddrEdit(): void;
  cancelAddrEdit(): void;
  saveAddress(): Promise<void>;
}

export function addressOps(env: StationOpsEnv): AddressOps {
  const { s, set, ctls } = env;

  const syncAddrCtls = (order: StationOrder) => {
    for (const k of STATION_SHIP_TO_KEYS) ctls.setText(addrKey(k), order.shipTo.get(k) ?? '');
  };

  const saveAddress = async () => {
    const f = s();
    const order = f.order;
    if (!order) return;
    const bench = f.bench;
    await env.busy.run(ADDR_SAVE, async () => {
      set({ addrMsgKey: '' });
      const shipTo = new Map(STATION_SHIP_TO_KEYS.map((k) => [k, ctls.text(addrKey(k))]));
      try {
        const res = await env.api().patch(ADDRESS_PATH, buildAddressBody(order.orderNo, shipTo));
        // A reply for an order that has left the bench must not land on the next one.
        if (!env.benchHas(bench)) return;
        const tl = twoLevel(res);
        if (!tl.ok) {
          set({ addrMsgKey: 'pk_addr_err' });
          return;
        }
        const saved = withShipTo(s().order!, shipTo, addressIssuesIn(tl.data));
        set({ order: saved, addrMsgKey: 'pk_addr_saved' });
        void env.fetchRates(saved.orderNo, stationTotalWeight(s().pkgs));
      } catch {
        if (env.benchHas(bench)) set({ addrMsgKey: 'pk_addr_err' });
      }
    });
  };

  return {
    syncAddrCtls,
    toggleAddrEdit: () => set({ addrEditing: !s().addrEditing }),
    cancelAddrEdit: () => {
      const o = s().order;
      if (o) syncAddrCtls(o);
      set({ addrMsgKey: '', addrEditing: false });
    },
    saveAddress,
  };
}
