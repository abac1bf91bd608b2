// Test support for the freight and will-call tabs and their sheets: replies in
// the web API's two-level envelope and freight records as the endpoints send them.
import { okReply } from '../../services/fake_api_client';

/** An ok reply whose "data" is its own envelope, ok or refused. */
export const innerOk = (data: Record<string, unknown>) => okReply({ ok: true, data });
export const innerRefused = (errorCode: string, data?: Record<string, unknown>) => okReply(data === undefined ? { ok: false, errorCode } : { ok: false, errorCode, data });

/** Orders as the to-ship list sends them. */
export function shipRows(prefix: string, n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    orderNo: `${prefix}-${i + 1}`,
    channelOrderNo: i === 0 ? 'CH-1' : '',
    customer: `Customer ${i + 1}`,
    store: i === 1 ? '' : 'Acme Shopify',
    status: 'allocated',
    total: 100 + i,
    currency: 'USD',
    createdAt: '2025-06-30T18:00:00Z',
    onHold: false,
    methodSource: 'manual',
    ...extra,
  }));
}

export const STORES = [
  { id: 'st-1', name: 'Acme Shopify', platform: 'shopify' },
  { id: 'st-2', name: '', platform: 'ebay' },
];

export const fullPallet = (w: number, extra: Record<string, unknown> = {}) => ({ grossWeightKg: w, lengthCm: 120, widthCm: 100, heightCm: 90, ...extra });

/** A saved record that passes the ship gate. */
export const SAVED = {
  carrier: 'XPO',
  proNo: 'PRO-77',
  pickupAt: '2026-11-20T14:30:00.000Z',
  freightTerm: 'collect',
  freightClass: '70',
  pallets: [fullPallet(120), fullPallet(120)],
  totalWeightKg: 240,
  totalVolumeCbm: 2.16,
};

export function freightJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { orderNo: 'FR-1', status: 'allocated', mode: 'standalone', linked: [], ...extra };
}
