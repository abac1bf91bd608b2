// Help-centre addresses of the connection screens: a platform's connection
// guide in the interface language, and the articles linked from the cards.
import { HELP_CENTRE_URL } from '../../config';
import { normalizeConnCode } from './catalog';

/** The help centre's base address, always ending in "/". */
export function helpBase(base: string = HELP_CENTRE_URL): string {
  return base.endsWith('/') ? base : `${base}/`;
}

const GUIDE_LANGS = new Set(['en', 'zh', 'es', 'fr', 'ja', 'pt']);

// Platforms with a connection guide of their own.
const OWN_GUIDE = new Set([
  'acumatica', 'aliexpress', 'aliexpress_dropshipping', 'amazon_fba', 'amazon_spapi', 'b2bgateway', 'best_buy', 'bestbuy',
  'bigcommerce', 'brightpearl', 'cin7', 'cleo', 'dhgate', 'dhl', 'dynamics_365_bc', 'dynamics_365_fsc', 'ebay',
  'epicor_kinetic', 'etsy', 'fedex', 'fishbowl', 'home_depot', 'loop_returns', 'lowes', 'netsuite', 'newegg', 'odoo',
  'oracle_fusion_erp', 'ordoro', 'overstock', 'quickbooks_online', 'returngo', 'rithum', 'sage_intacct', 'sap_business_one',
  'sap_s4hana', 'shein', 'shippingeasy', 'shopify', 'sps', 'target_plus', 'temu', 'tiktok_shop', 'truecommerce', 'ups',
  'usps', 'walmart', 'wayfair', 'wish', 'woocommerce', 'xero',
]);

/** The guide for connecting a platform; `hasArticle` false when it falls back to the overview. */
export function connectorHelpUrl(code: string, lang: string, base: string = HELP_CENTRE_URL): { hasArticle: boolean; url: string } {
  const l = GUIDE_LANGS.has(lang) ? lang : 'en';
  const c = normalizeConnCode(code);
  if (OWN_GUIDE.has(c)) return { hasArticle: true, url: `${helpBase(base)}${l}/connections-${c.replaceAll('_', '-')}/` };
  return { hasArticle: false, url: `${helpBase(base)}${l}/connections-overview/` };
}

/** A card's article, in Chinese or English only; at its common-errors section when asked. */
export function helpArticleHref(slug: string, lang: string, commonErrors: boolean, base: string = HELP_CENTRE_URL): string {
  const url = `${helpBase(base)}${lang === 'zh' ? 'zh' : 'en'}/${slug}/`;
  return commonErrors ? `${url}#common-errors` : url;
}
