// Pushing products to a store: the request body, the per-product results and the
// line each result reads as, and the note for marketplaces with dropship rules.
import { HELP_CENTRE_URL } from '../../config';
import { asDouble, asText, asTextOr, type JsonMap } from '../json_read';
import { fixedHalfAway } from '../numbers';
import { pathSegment } from '../path_segment';

const text = asTextOr;

/** The outcome of a push for one product. */
export class PushResult {
  constructor(
    readonly productSku: string = '',
    /** "created", "updated", "simulated" or "failed"; another value is shown as it is. */
    readonly action: string = '',
    readonly error: string = '',
    /** The price sent to the store. */
    readonly price: number | null = null,
    readonly priceSource: string = '',
  ) {}

  static fromJson(j: JsonMap): PushResult {
    return new PushResult(text(j['productSku']), text(j['action']), text(j['error']), asDouble(j['price']), text(j['priceSource']));
  }
}

export interface PushBodyArgs {
  channelCode: string;
  connectionName: string;
  skus: readonly string[];
}

/** The body of POST "/api/sourcing/push". */
export function buildPushBody({ channelCode, connectionName, skus }: PushBodyArgs): JsonMap {
  return { connectionName, channelCode, productSkus: [...skus] };
}

/** Amazon and Walmart have rules for dropshipped goods the seller should read first. */
export function isPolicyReminderChannel(code: string): boolean {
  const c = code.toLowerCase();
  return c === 'walmart' || c.startsWith('amazon');
}

/** The help-centre article on those rules, in the interface language. */
export function dropshipRulesUrl(lang: string): string {
  return `${HELP_CENTRE_URL.replace(/\/+$/, '')}/${pathSegment(lang)}/dropship-rules-amazon-walmart/`;
}

const PRICE_SOURCE_KEYS: ReadonlyMap<string, string> = new Map([
  ['channel_rule', 'ps_push_channel'],
  ['override', 'ps_push_override'],
  ['product_price', 'ps_push_product'],
  ['product_price_no_cost_basis', 'ps_push_nocost'],
]);

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The line one result reads as, e.g. "✅ Listed ✓ — created in the store · ABC-1 · 12.50 (Your set price for this product)". */
export function resultLine(r: PushResult, t: Translate): string {
  let line: string;
  switch (r.action) {
    case 'created':
      line = `✅ ${t('s_push_created')} · ${r.productSku}`;
      break;
    case 'updated':
      line = `✅ ${t('s_push_updated')} · ${r.productSku}`;
      break;
    case 'simulated':
      line = `🧪 ${r.productSku}`;
      break;
    case 'failed':
      line = `⚠ ${t('s_push_failed', { error: r.error })} · ${r.productSku}`;
      break;
    default:
      line = `${r.action} · ${r.productSku}`;
  }
  if (r.price !== null && r.action !== 'failed') {
    line += ` · ${fixedHalfAway(r.price, 2)}`;
    const key = PRICE_SOURCE_KEYS.get(r.priceSource);
    if (key !== undefined) line += ` (${t(key)})`;
  }
  return line;
}
