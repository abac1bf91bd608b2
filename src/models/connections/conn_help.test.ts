/*
 * Checks how help-centre addresses are assembled from a base, a language folder and an article
 * slug. Apart from the helpBase cases, the expectations are the test base plus a relative path, so
 * they hold whatever address is configured.
 */
import { describe, expect, it } from 'vitest';
import { connectorHelpUrl, helpArticleHref, helpBase } from './conn_help';

const BASE = 'https://help.example.test/';

describe('connectorHelpUrl', () => {
  // "Best-Buy" in "de" shows two rules at once: a language without guides falls back to "en", and
  // underscores of the normalized code become hyphens. "best_buy" and "bestbuy" are separate
  // entries, so each keeps its own address.
  it.each([
    ['tiktok_shop', 'es', true, 'es/connections-tiktok-shop/'],
    ['Best-Buy', 'de', true, 'en/connections-best-buy/'],
    ['bestbuy', 'ja', true, 'ja/connections-bestbuy/'],
    ['AMAZON_SPAPI ', 'pt', true, 'pt/connections-amazon-spapi/'],
    ['my_erp', 'fr', false, 'fr/connections-overview/'],
    ['', 'zh', false, 'zh/connections-overview/'],
  ])('%j in %s', (code, lang, hasArticle, path) => {
    expect(connectorHelpUrl(code, lang, BASE)).toEqual({ hasArticle, url: BASE + path });
  });
});

describe('helpArticleHref', () => {
  it.each([
    ['shopify-setup', 'zh', false, 'zh/shopify-setup/'],
    ['shopify-setup', 'es', false, 'en/shopify-setup/'],
    ['shopify-setup', 'en', true, 'en/shopify-setup/#common-errors'],
  ])('%s in %s, common errors %s', (slug, lang, flag, path) => {
    expect(helpArticleHref(slug, lang, flag, BASE)).toBe(BASE + path);
  });
});

describe('helpBase', () => {
  it('adds the closing "/" a setting lacks and keeps one it has', () => {
    expect(helpBase('https://help.example.test')).toBe(BASE);
    expect(helpBase(BASE)).toBe(BASE);
    expect(connectorHelpUrl('ebay', 'en', 'https://help.example.test/docs').url).toBe('https://help.example.test/docs/en/connections-ebay/');
  });
});
