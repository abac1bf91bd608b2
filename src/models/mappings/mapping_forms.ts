// The two mapping form sheets' rules: where their values start, what must be filled
// before a save, and the body each save sends.
import type { JsonMap } from '../json_read';
import type { PmMappingItem, PmPageData, PmProductRef, PmQueueItem } from './product_mappings';
import type { SmMappingItem, SmPageData, SmSeenItem } from './shipping_mappings';

export type PmFormMode = 'create' | 'edit' | 'bind';

export interface PmFormValues {
  conn: string;
  sku: string;
  title: string;
  product: string;
}

export function pmFormStart(mode: PmFormMode, data: PmPageData, item: PmMappingItem | null): PmFormValues {
  return {
    conn: mode === 'edit' ? (item?.connectionId ?? '') : (data.connections[0]?.id ?? ''),
    sku: item?.externalSku ?? '',
    title: item?.externalTitle ?? '',
    product: item?.productId ?? '',
  };
}

/** A new mapping needs its store, SKU and product; an edit or a bind only the product. */
export function pmFormComplete(mode: PmFormMode, v: PmFormValues): boolean {
  if (mode === 'create') return v.conn !== '' && v.sku.trim() !== '' && v.product !== '';
  return v.product !== '';
}

export function pmFormBody(mode: PmFormMode, v: PmFormValues, item: PmMappingItem | null, queueItem: PmQueueItem | null): JsonMap {
  if (mode === 'edit') return { action: 'update', id: item?.id ?? '', product_id: v.product };
  if (mode === 'bind') return { action: 'bind', exception_id: queueItem?.firstExceptionId ?? '', product_id: v.product };
  const body: JsonMap = { action: 'create', connection_id: v.conn, external_sku: v.sku.trim() };
  const title = v.title.trim();
  if (title !== '') body['external_title'] = title;
  body['product_id'] = v.product;
  return body;
}

/** The products whose SKU or name holds the search, in order; all of them for a blank one. */
export function filterPmProducts(products: readonly PmProductRef[], query: string): readonly PmProductRef[] {
  const q = query.trim().toLowerCase();
  if (q === '') return products;
  return products.filter((p) => p.sku.toLowerCase().includes(q) || p.name.toLowerCase().includes(q));
}

export interface SmFormValues {
  scope: string;
  conn: string;
  channel: string;
  carrierText: string;
  serviceText: string;
  carrier: string;
  service: string;
}

export function smFormStart(data: SmPageData, item: SmMappingItem | null, prefill: SmSeenItem | null): SmFormValues {
  const firstConn = data.connections[0]?.id ?? '';
  const firstChannel = data.channels[0]?.code ?? '';
  if (item) {
    return {
      scope: item.scope,
      conn: item.channelId ?? prefill?.channelId ?? firstConn,
      channel: item.channelCode ?? firstChannel,
      carrierText: item.channelCarrier,
      serviceText: item.channelService,
      carrier: item.carrierCode,
      service: item.serviceCode,
    };
  }
  if (prefill) {
    return {
      scope: prefill.prefillScope,
      conn: prefill.channelId ?? firstConn,
      channel: prefill.channelCode,
      carrierText: prefill.channelCarrier,
      serviceText: prefill.channelService,
      carrier: '',
      service: '',
    };
  }
  return { scope: 'global', conn: firstConn, channel: firstChannel, carrierText: '', serviceText: '', carrier: '', service: '' };
}

/** The service text, carrier and service, and the store or platform that the scope names. */
export function smFormComplete(v: SmFormValues): boolean {
  if (v.serviceText.trim() === '' || v.carrier === '' || v.service === '') return false;
  if (v.scope === 'connection' && v.conn === '') return false;
  if (v.scope === 'channel' && v.channel === '') return false;
  return true;
}

/** Every field in every scope: the store and platform travel even when the scope does not use them. */
export function smFormBody(v: SmFormValues, item: SmMappingItem | null): JsonMap {
  const body: JsonMap = { action: item ? 'update' : 'create' };
  if (item) body['id'] = item.id;
  Object.assign(body, {
    scope: v.scope,
    connection_id: v.conn,
    channel_code: v.channel,
    channel_carrier: v.carrierText.trim(),
    channel_service: v.serviceText.trim(),
    carrier_code: v.carrier,
    service_code: v.service,
  });
  return body;
}

/** The services of the chosen carrier (the first of that code); none without one. */
export function smServiceOptions(data: SmPageData, carrier: string): readonly string[] {
  return data.carriers.find((c) => c.code === carrier)?.services ?? [];
}

export interface CodeOption {
  label: string;
  sub: string | null;
  value: string;
}

/** The options whose label or value holds the search, in order. */
export function filterCodeOptions(options: readonly CodeOption[], query: string): readonly CodeOption[] {
  const q = query.trim().toLowerCase();
  if (q === '') return options;
  return options.filter((o) => o.label.toLowerCase().includes(q) || o.value.toLowerCase().includes(q));
}

/** What a code field shows: the last option of its value, by its sub when it has one. */
export function codeOptionText(options: readonly CodeOption[], value: string): string {
  let shown = '';
  for (const o of options) if (o.value === value) shown = o.sub ?? o.label;
  return shown;
}
