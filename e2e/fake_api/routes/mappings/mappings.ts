/*
 * Answers the product and shipping mapping endpoints from one org's in-memory mapping data. A GET
 * turns that data into page JSON, a count or a CSV; a POST goes to an action function that
 * validates the body and then changes the same data in place, so the next read shows the result.
 * Nearly every path first asks whether the action has been set to be refused, which lets a test
 * force a server error. The import runs on one judging function for both preview and commit, and
 * new ids for both kinds of mapping come from one counter.
 */
import { fail, member, ok, str } from '../../envelope';
import {
  mappingDataFor,
  mappingProducts,
  type FakeMapProduct,
  type FakePmMapping,
  type FakeQueueItem,
  type FakeSmMapping,
  type MappingData,
} from '../../fixtures/mappings/mapping_data';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';

// The two mapping endpoints. Product mappings: the page data, the drawer badge's
// count of the queue, the raw export (filtered like the page) and the import
// template, and the actions ignore, restore, set_active, create, update, bind and
// the import's preview and commit, which judge every row. Shipping mappings: the
// page data, with the seen delivery texts that no active mapping covers, and the
// actions set_active, create and update.

const PM_PATH = '/api/connections/product-mapping';
const SM_PATH = '/api/connections/shipping-mapping';
const IMPORT_LIMIT = 1000;

/**
 * The actions write to the object returned here, so it has to be the org's stored data and not a
 * copy, or their changes would be lost before the next request.
 */
const data = (ctx: RouteContext) => mappingDataFor(ctx.state, ctx.orgId ?? '');
/**
 * Gives the forced 500 when the name is in the refused set and null otherwise, so a handler can
 * chain the normal reply with ?? and skip that work on a refusal.
 */
const refused = (d: MappingData, action: string): Reply | null =>
  d.refused.has(action) ? fail(500, 'INTERNAL_ERROR', 'Something went wrong on our side.') : null;

/**
 * A store or product that cannot be found yields empty strings instead of undefined. The export
 * filter relies on this, as it lower-cases these fields without checking them.
 */
function pmMappingJson(d: MappingData, products: Map<string, FakeMapProduct>, m: FakePmMapping) {
  const store = d.stores.find((s) => s.id === m.connectionId);
  const p = products.get(m.productId);
  return {
    id: m.id,
    connectionId: m.connectionId,
    storeName: store?.name ?? '',
    channelCode: store?.channelCode ?? '',
    externalSku: m.externalSku,
    externalTitle: m.externalTitle,
    productId: m.productId,
    productSku: p?.sku ?? '',
    productName: p?.name ?? '',
    isActive: m.isActive,
  };
}

function queueJson(d: MappingData, q: FakeQueueItem) {
  const store = d.stores.find((s) => s.id === q.connectionId);
  return { ...q, storeName: store?.name ?? '', channelCode: store?.channelCode ?? '' };
}

function productIndex(list: readonly FakeMapProduct[]): Map<string, FakeMapProduct> {
  return new Map(list.map((p) => [p.id, p]));
}

function pmPage(ctx: RouteContext, d: MappingData) {
  const products = mappingProducts(ctx.state, ctx.orgId ?? '');
  const index = productIndex(products);
  return {
    mappings: d.mappings.map((m) => pmMappingJson(d, index, m)),
    queue: d.queue.map((q) => queueJson(d, q)),
    connections: d.stores.map((s) => ({ id: s.id, name: s.name, channelCode: s.channelCode })),
    products: products.map((p) => ({ id: p.id, sku: p.sku, name: p.name })),
  };
}

/**
 * Quotes a cell only if it holds a comma, a quote or a line break, and doubles the quotes inside:
 * 12" mug becomes "12"" mug", while plain text stays as it is.
 */
const csvCell = (s: string) => (/[",\r\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s);
const csvLine = (cells: readonly string[]) => `${cells.map(csvCell).join(',')}\r\n`;
/**
 * The export and the template both list their cells by position, so a column added or moved here
 * must be changed in both of them too.
 */
const CSV_HEAD = ['connection', 'external_sku', 'product_sku', 'external_title', 'channel_product_id', 'active'];

function csvReply(name: string, text: string, extra: Record<string, string> = {}): Reply {
  return {
    status: 200,
    headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': `attachment; filename="${name}"`, ...extra },
    body: text,
  };
}

/**
 * Filters the same JSON the page returns, so the file agrees with the list. An empty store or
 * search switches that filter off; when both are given a row must pass both. The search ignores
 * case and may hit the store SKU, the title, the product SKU or the product name.
 */
function exportReply(ctx: RouteContext, d: MappingData): Reply {
  const store = ctx.query.get('connection_id') ?? '';
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const rows = pmPage(ctx, d).mappings.filter(
    (m) => (store === '' || m.connectionId === store) && (q === '' || [m.externalSku, m.externalTitle, m.productSku, m.productName].some((s) => s.toLowerCase().includes(q))),
  );
  const text = csvLine(CSV_HEAD) + rows.map((m) => csvLine([m.storeName, m.externalSku, m.productSku, m.externalTitle, '', m.isActive ? 'true' : 'false'])).join('');
  // The count covers the mapping rows without the heading line, so an export with no matches
  // reports 0 and still sends the heading.
  return csvReply('product-mappings.csv', text, { 'x-export-count': String(rows.length) });
}

function templateReply(): Reply {
  return csvReply('product-mapping-template.csv', csvLine(CSV_HEAD) + csvLine(['Acme Shopify', 'SH-EXAMPLE-1', 'TEE-BLK-M', 'Example listing title', '', 'true']));
}

/**
 * An item groups several exception ids and any of them finds it. An empty id is turned away before
 * the search, so it ends as not found.
 */
function findQueueItem(d: MappingData, exceptionId: string): FakeQueueItem | undefined {
  return exceptionId === '' ? undefined : d.queue.find((q) => q.exceptionIds.includes(exceptionId));
}

function restoreSummary(q: FakeQueueItem) {
  return {
    restored_lines: q.exceptionIds.length,
    replayed_orders: q.restorable ? [{ order_no: q.latestOrderNo }] : [],
    skipped: q.connectionId === null ? [{ order_no: q.latestOrderNo }] : [],
  };
}

/**
 * The counter moves before it is used and is shared by the pm and sm prefixes: with nextId at 41,
 * a product mapping gets pm-42 and the next shipping mapping sm-43.
 */
function newId(d: MappingData, prefix: string): string {
  d.nextId += 1;
  return `${prefix}-${d.nextId}`;
}

/**
 * The outcome for one row, numbered from 1. The optional apply holds the change a good row would
 * make; it is missing on failed and unchanged rows and is removed before the reply.
 */
interface Judged {
  row: number;
  verdict: string;
  reason: string | null;
  connection_name: string;
  external_sku: string;
  product_sku: string;
  apply?: () => void;
}

/** Judges every row as the import would; committing runs each good row's change. */
function judgeRows(ctx: RouteContext, d: MappingData, rows: unknown[], commit: boolean): { summary: Record<string, number>; rows: Judged[] } {
  const products = mappingProducts(ctx.state, ctx.orgId ?? '');
  const seen = new Set<string>();
  const out: Judged[] = rows.map((raw, i) => {
    const conn = str(raw, 'connection_name').trim();
    const sku = str(raw, 'external_sku').trim();
    const prod = str(raw, 'product_sku').trim();
    const base = { row: i + 1, connection_name: conn, external_sku: sku, product_sku: prod };
    const problem = (reason: string): Judged => ({ ...base, verdict: commit ? 'failed' : 'error', reason });
    // The first failing check decides the reason, so the order of these checks is part of the
    // behaviour: a row with neither store nor SKU reports CONNECTION_REQUIRED.
    if (conn === '') return problem('CONNECTION_REQUIRED');
    if (sku === '') return problem('SKU_REQUIRED');
    if (prod === '') return problem('PRODUCT_REQUIRED');
    // Rows name a store by its text, and names may repeat. Two stores with the same name make the
    // row fail rather than picking one; products are matched by SKU under the same rule.
    const stores = d.stores.filter((s) => s.name.toLowerCase() === conn.toLowerCase());
    if (stores.length === 0) return problem('CONNECTION_NOT_FOUND');
    if (stores.length > 1) return problem('CONNECTION_AMBIGUOUS');
    const matches = products.filter((p) => p.sku.toLowerCase() === prod.toLowerCase());
    if (matches.length === 0) return problem('PRODUCT_NOT_FOUND');
    if (matches.length > 1) return problem('PRODUCT_SKU_AMBIGUOUS');
    // Absent or blank means active, so a row without the flag turns a disabled mapping back on.
    // Text must be true or false in any case, and a value that is not a string, even a real
    // boolean, is refused.
    const activeRaw = member(raw, 'is_active');
    let active = true;
    if (typeof activeRaw === 'string' && activeRaw.trim() !== '') {
      const a = activeRaw.trim().toLowerCase();
      if (a !== 'true' && a !== 'false') return problem('INVALID_ACTIVE');
      active = a === 'true';
    } else if (activeRaw !== undefined && typeof activeRaw !== 'string') return problem('INVALID_ACTIVE');
    // The store id and the lower-cased SKU identify a mapping; the NUL between them keeps two
    // different pairs from joining into the same key. A row reaches this point after passing the
    // earlier checks, so a faulty row does not block a later good one for the same SKU.
    const key = `${stores[0].id}\u0000${sku.toLowerCase()}`;
    if (seen.has(key)) return problem('DUPLICATE_IN_FILE');
    seen.add(key);
    const title = member(raw, 'external_title');
    const existing = d.mappings.find((m) => m.connectionId === stores[0].id && m.externalSku.toLowerCase() === sku.toLowerCase());
    const product = matches[0];
    if (existing) {
      // A title that was not sent is left out of the comparison and left alone by the update. An
      // empty string does count as sent, so it differs from a stored title and clears it.
      const same = existing.productId === product.id && existing.isActive === active && (typeof title !== 'string' || title === existing.externalTitle);
      if (same) return { ...base, verdict: commit ? 'skipped' : 'skip', reason: 'NO_CHANGE' };
      return {
        ...base,
        verdict: commit ? 'updated' : 'update',
        reason: null,
        apply: () => {
          existing.productId = product.id;
          existing.isActive = active;
          if (typeof title === 'string') existing.externalTitle = title;
        },
      };
    }
    return {
      ...base,
      verdict: commit ? 'created' : 'create',
      reason: null,
      // Creating the mapping also takes the queued item for that store and SKU off the queue,
      // ignoring case, so the badge count falls with it.
      apply: () => {
        d.mappings.push({ id: newId(d, 'pm'), connectionId: stores[0].id, externalSku: sku, externalTitle: typeof title === 'string' ? title : '', productId: product.id, isActive: active });
        d.queue = d.queue.filter((q) => !(q.connectionId === stores[0].id && q.externalSku.toLowerCase() === sku.toLowerCase()));
      },
    };
  });
  const count = (...verdicts: string[]) => out.filter((r) => verdicts.includes(r.verdict)).length;
  // Changes run after the last row is judged, so every verdict is measured against the data as it
  // was before the import. Running them inside the loop would let one row affect the next. A
  // preview builds the same changes but never runs them.
  if (commit) for (const r of out) r.apply?.();
  const summary: Record<string, number> = commit
    ? { total: out.length, created: count('created'), updated: count('updated'), skipped: count('skipped'), failed: count('failed') }
    : { total: out.length, create: count('create'), update: count('update'), skip: count('skip'), error: count('error') };
  // Strips the apply functions so that the reply carries plain data only.
  return { summary, rows: out.map(({ apply: _apply, ...r }) => r) };
}

function pmAction(ctx: RouteContext, d: MappingData): Reply {
  const action = str(ctx.body, 'action');
  // A forced refusal wins over validation, so a refused action fails even with a body that would
  // otherwise get a 400 or 404.
  const refusal = refused(d, action);
  if (refusal) return refusal;
  const products = mappingProducts(ctx.state, ctx.orgId ?? '');
  const productOf = (id: string) => products.find((p) => p.id === id);
  switch (action) {
    case 'ignore':
    case 'restore': {
      const q = findQueueItem(d, str(ctx.body, 'exception_id'));
      if (!q) return fail(404, 'EXCEPTION_NOT_FOUND', 'That held item is no longer waiting.');
      // Checked before the item is taken out, so a refused restore leaves it queued. Ignoring has
      // no such condition and works on an item that cannot be restored.
      if (action === 'restore' && !q.restorable) return fail(409, 'NOT_RESTORABLE', 'These items cannot be put back yet.');
      d.queue = d.queue.filter((x) => x !== q);
      return action === 'ignore' ? ok({ ignored: true }) : ok(restoreSummary(q));
    }
    case 'set_active': {
      const m = d.mappings.find((x) => x.id === str(ctx.body, 'id'));
      const to = member(ctx.body, 'is_active');
      if (!m) return fail(404, 'MAPPING_NOT_FOUND', 'That mapping no longer exists.');
      // Requires a real boolean here, the opposite of the import, where the flag arrives as text.
      if (typeof to !== 'boolean') return fail(400, 'INVALID_ACTIVE', 'is_active must be true or false.');
      m.isActive = to;
      return ok({ id: m.id, isActive: m.isActive });
    }
    case 'create': {
      const conn = str(ctx.body, 'connection_id');
      const sku = str(ctx.body, 'external_sku').trim();
      const productId = str(ctx.body, 'product_id');
      if (!d.stores.some((s) => s.id === conn)) return fail(400, 'CONNECTION_NOT_FOUND', 'No such store.');
      if (sku === '') return fail(400, 'SKU_REQUIRED', 'The store SKU is required.');
      if (!productOf(productId)) return fail(400, 'PRODUCT_NOT_FOUND', 'No such product.');
      if (d.mappings.some((m) => m.connectionId === conn && m.externalSku.toLowerCase() === sku.toLowerCase())) {
        return fail(409, 'ALREADY_EXISTS', 'That store SKU is already mapped.');
      }
      const m: FakePmMapping = { id: newId(d, 'pm'), connectionId: conn, externalSku: sku, externalTitle: str(ctx.body, 'external_title').trim(), productId, isActive: true };
      d.mappings.push(m);
      return ok({ id: m.id });
    }
    case 'update': {
      const m = d.mappings.find((x) => x.id === str(ctx.body, 'id'));
      if (!m) return fail(404, 'MAPPING_NOT_FOUND', 'That mapping no longer exists.');
      const productId = str(ctx.body, 'product_id');
      if (!productOf(productId)) return fail(400, 'PRODUCT_NOT_FOUND', 'No such product.');
      // The product is all that changes; the store, its SKU, the title and the active flag stay as
      // they were.
      m.productId = productId;
      return ok({ id: m.id });
    }
    case 'bind': {
      const q = findQueueItem(d, str(ctx.body, 'exception_id'));
      if (!q) return fail(404, 'EXCEPTION_NOT_FOUND', 'That held item is no longer waiting.');
      // The body supplies just the product, while store, SKU and title come from the queued item.
      // The product is checked before anything changes, so a bad one leaves the item waiting.
      const productId = str(ctx.body, 'product_id');
      if (!productOf(productId)) return fail(400, 'PRODUCT_NOT_FOUND', 'No such product.');
      const m: FakePmMapping = { id: newId(d, 'pm'), connectionId: q.connectionId, externalSku: q.externalSku, externalTitle: q.title, productId, isActive: true };
      d.mappings.push(m);
      d.queue = d.queue.filter((x) => x !== q);
      return ok({ id: m.id, restore: restoreSummary(q) });
    }
    case 'import_preview':
    case 'import_commit': {
      const rows = member(ctx.body, 'rows');
      if (!Array.isArray(rows)) return fail(400, 'ROWS_REQUIRED', 'rows must be a list.');
      // Exactly 1000 rows pass and 1001 are refused as a whole, before any row is judged or saved.
      if (rows.length > IMPORT_LIMIT) return fail(400, 'TOO_MANY_ROWS', `At most ${IMPORT_LIMIT} rows per import.`);
      return ok(judgeRows(ctx, d, rows, action === 'import_commit'));
    }
    default:
      return fail(400, 'UNKNOWN_ACTION', `Unknown action "${action}".`);
  }
}

function smMappingJson(d: MappingData, m: FakeSmMapping) {
  const store = d.stores.find((s) => s.id === m.channelId);
  // An unknown carrier shows its code in place of a name, so the field is not blank for it.
  return { ...m, storeName: store?.name ?? '', carrierName: d.carriers.find((c) => c.code === m.carrierCode)?.name ?? m.carrierCode };
}

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The seen texts no active mapping covers, with their store's name. */
function openSeen(d: MappingData) {
  // A text is covered when an active mapping has the same carrier and service text and its scope
  // fits: global fits anywhere, channel needs the same platform, connection the same store. The
  // null test keeps a text without a store from being matched by a connection mapping. The list is
  // worked out on each read, so disabling a mapping brings its texts back.
  return d.seen
    .filter(
      (s) =>
        !d.shipping.some(
          (m) =>
            m.isActive &&
            sameText(m.channelCarrier, s.channelCarrier) &&
            sameText(m.channelService, s.channelService) &&
            (m.scope === 'global' || (m.scope === 'channel' && m.channelCode === s.channelCode) || (m.scope === 'connection' && s.channelId !== null && m.channelId === s.channelId)),
        ),
    )
    .map((s) => ({ ...s, storeName: d.stores.find((x) => x.id === s.channelId)?.name ?? '' }));
}

function smAction(ctx: RouteContext, d: MappingData): Reply {
  const action = str(ctx.body, 'action');
  // The prefix keeps these refusals apart from the product actions of the same name: refusing
  // update does not affect shipping_update.
  const refusal = refused(d, `shipping_${action}`);
  if (refusal) return refusal;
  if (action === 'set_active') {
    const m = d.shipping.find((x) => x.id === str(ctx.body, 'id'));
    const to = member(ctx.body, 'is_active');
    if (!m) return fail(404, 'MAPPING_NOT_FOUND', 'That mapping no longer exists.');
    if (typeof to !== 'boolean') return fail(400, 'INVALID_ACTIVE', 'is_active must be true or false.');
    m.isActive = to;
    return ok({ id: m.id, isActive: to });
  }
  if (action !== 'create' && action !== 'update') return fail(400, 'UNKNOWN_ACTION', `Unknown action "${action}".`);
  const scope = str(ctx.body, 'scope');
  const conn = str(ctx.body, 'connection_id');
  const channel = str(ctx.body, 'channel_code');
  const service = str(ctx.body, 'channel_service').trim();
  const carrier = d.carriers.find((c) => c.code === str(ctx.body, 'carrier_code'));
  const serviceCode = str(ctx.body, 'service_code');
  if (scope !== 'connection' && scope !== 'channel' && scope !== 'global') return fail(400, 'INVALID_SCOPE', 'Unknown scope.');
  if (service === '') return fail(400, 'SERVICE_TEXT_REQUIRED', 'The service text is required.');
  if (!carrier || serviceCode === '') return fail(400, 'CARRIER_REQUIRED', 'Pick a carrier and a service.');
  if (scope === 'connection' && !d.stores.some((s) => s.id === conn)) return fail(400, 'CONNECTION_NOT_FOUND', 'No such store.');
  if (scope === 'channel' && !d.channels.some((c) => c.code === channel)) return fail(400, 'CHANNEL_NOT_FOUND', 'No such platform.');
  // Keeps the target that belongs to the scope and sets the other to null. With scope channel, a
  // connection_id sent along is dropped, and an update from connection to channel clears the old
  // store.
  const fields = {
    scope: scope as FakeSmMapping['scope'],
    channelId: scope === 'connection' ? conn : null,
    channelCode: scope === 'channel' ? channel : null,
    channelCarrier: str(ctx.body, 'channel_carrier').trim(),
    channelService: service,
    carrierCode: carrier.code,
    serviceCode,
  };
  if (action === 'update') {
    const m = d.shipping.find((x) => x.id === str(ctx.body, 'id'));
    if (!m) return fail(404, 'MAPPING_NOT_FOUND', 'That mapping no longer exists.');
    // The id and the active flag are not among the fields, so editing a disabled mapping leaves it
    // disabled.
    Object.assign(m, fields);
    return ok({ id: m.id });
  }
  const m: FakeSmMapping = { id: newId(d, 'sm'), ...fields, isActive: true };
  d.shipping.push(m);
  return ok({ id: m.id });
}

const routes: Route[] = [
  {
    method: 'GET',
    path: PM_PATH,
    auth: 'org',
    handle(ctx) {
      const d = data(ctx);
      // The drawer's badge: the length of the same queue the page lists.
      if (ctx.query.get('count_only') === '1') return ok({ unmappedCount: d.queue.length });
      if (ctx.query.get('export') === '1') return refused(d, 'export') ?? exportReply(ctx, d);
      if (ctx.query.get('template') === '1') return refused(d, 'template') ?? templateReply();
      return refused(d, 'load') ?? ok(pmPage(ctx, d));
    },
  },
  { method: 'POST', path: PM_PATH, auth: 'org', handle: (ctx) => pmAction(ctx, data(ctx)) },
  {
    method: 'GET',
    path: SM_PATH,
    auth: 'org',
    handle(ctx) {
      const d = data(ctx);
      return (
        refused(d, 'shipping_load') ??
        ok({
          mappings: d.shipping.map((m) => smMappingJson(d, m)),
          seen: openSeen(d),
          connections: d.stores.map((s) => ({ id: s.id, name: s.name, channelCode: s.channelCode })),
          carriers: d.carriers,
          channels: d.channels,
        })
      );
    },
  },
  { method: 'POST', path: SM_PATH, auth: 'org', handle: (ctx) => smAction(ctx, data(ctx)) },
];

export const mappingRoutes: RouteModule = { name: 'mappings', routes };
