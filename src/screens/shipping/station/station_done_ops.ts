// The done card's documents: a parcel's label again (and its queueing), and the
// packing lists. Replies apply only while the shipped order is still on the bench.
import { labelOf, packingListBlockKey, PackingListDoc } from '../../../models/orders/documents';
import { okData, packingListErrorKey, queueLabelKey } from '../../../models/orders/order_detail';
import { showLabelDocSheet, showPackingListSheet } from '../../../widgets/orders/fulfillment_widgets';
import type { StationOpsEnv } from './station_env';

/** Busy per parcel: fetching one parcel's label leaves the others' buttons alone. */
export const labelBusyKey = (trackingNumber: string): string => `label:${trackingNumber}`;
export const PACKING_LIST = 'packing-list';

export interface DoneOps {
  printParcel(trackingNumber: string, orderNo: string): Promise<void>;
  queueLabel(orderNo: string): Promise<string>;
  printPackingList(orderNo: string, onlyTracking?: string | null): Promise<void>;
}

/**
 * Both print operations follow one pattern: note the bench, mark a key busy, clear the old
 * message, send the request, then open a sheet or set `doneMsg`.
 */
export function doneOps(env: StationOpsEnv): DoneOps {
  const { s, set, t } = env;

  // Returns its message for the label sheet to show instead of setting `doneMsg`. A thrown request
  // becomes a text too, so the sheet gets an answer either way.
  const queueLabel = async (orderNo: string): Promise<string> => {
    try {
      return t(queueLabelKey(await env.api().post('/api/printing/label', { orderNo })));
    } catch {
      return t('pq_act_err');
    }
  };

  const printParcel = async (trackingNumber: string, orderNo: string) => {
    // Taken before the request, so that the reply can be compared with the order that was on the
    // bench at the click.
    const bench = s().bench;
    await env.busy.run(labelBusyKey(trackingNumber), async () => {
      set({ doneMsg: '' });
      try {
        const res = await env.api().post('/api/printing/label-parcels', { orderNo, trackingNumber });
        // A late reply is dropped silently: neither a sheet nor an error belongs on the next
        // order.
        if (!env.benchHas(bench)) return;
        const data = okData(res);
        if (!data) {
          set({ doneMsg: t('pk_label_err') });
          return;
        }
        // Awaited inside the busy run, so the button stays disabled until the sheet is done.
        await showLabelDocSheet(env.ctx(), labelOf(data), () => queueLabel(orderNo));
      } catch {
        // A failure after the order changed must not write into the next one's state.
        if (env.benchHas(bench)) set({ doneMsg: t('pk_label_err') });
      }
    });
  };

  const printPackingList = async (orderNo: string, onlyTracking?: string | null) => {
    const bench = s().bench;
    await env.busy.run(PACKING_LIST, async () => {
      set({ doneMsg: '' });
      try {
        const res = await env.api().post('/api/orders/packing-list', { orderNo });
        if (!env.benchHas(bench)) return;
        const data = okData(res);
        if (!data) {
          set({ doneMsg: t(packingListErrorKey(res, packingListBlockKey)) });
          return;
        }
        // `onlyTracking` is used here only; the request fetches the whole order's list.
        await showPackingListSheet(env.ctx(), PackingListDoc.fromJson(data), onlyTracking);
      } catch {
        if (env.benchHas(bench)) set({ doneMsg: t('pk_pl_err') });
      }
    });
  };

  return { printParcel, queueLabel, printPackingList };
}
