/*
 * Checks the listing detail's display rules: the query path, the result lines, the history, the
 * completeness rows and pill, and the price and margin texts. Most inputs pass through the models'
 * own fromJson, so a row also depends on how those models read raw values. The stand-alone
 * translator echoes keys and parameters, which lets the tests pin the chosen key without depending
 * on any wording.
 */
import { describe, expect, it } from 'vitest';
import { PublishResult } from './listings';
import { CompletenessItem, SourcingDetail } from './listing_detail';
import { completenessPill, completenessRow, detailPath, listingHistoryEntries, listingResultLines, marginText, salePriceText } from './detail_rules';

/**
 * The parameters are appended as JSON, so their types show as well: a count appears as 10, a
 * formatted price as "$5.00". Without parameters the bare key comes back.
 */
const t = (key: string, p: Record<string, string | number> = {}) => (Object.keys(p).length === 0 ? key : `${key}${JSON.stringify(p)}`);

describe('detailPath', () => {
  // Form encoding turns a space into '+', '&' into %26 and '/' into %2F, so a name holding '&'
  // cannot split the query.
  it('sends c, cc and pid in order, form-encoded', () => {
    expect(detailPath('CJ & Co', 'cj', 'p 1/2')).toBe('/api/sourcing/detail?c=CJ+%26+Co&cc=cj&pid=p+1%2F2');
  });
});

describe('listingResultLines', () => {
  // The third argument, true, marks a pre-check and changes just the success headline; a blocked
  // or failed one reads as it does after publishing. With no SKUs to name, a different key is
  // used.
  it.each<[Record<string, unknown>, string[]]>([
    [{ status: 'published', productSkus: ['A-1', 'A-2'], checks: [{ level: 'ok', message: 'Title' }] }, ['✅ sd_precheck_ok{"skus":"A-1, A-2"}', '✓ Title']],
    [{ status: 'published', productSkus: [] }, ['✅ sd_precheck_ready']],
    [{ status: 'blocked', message: 'No cost' }, ['⚠ s_pub_blocked{"message":"No cost"}']],
    [{ status: 'failed' }, ['⚠ s_pub_failed']],
  ])('a pre-check of %j', (j, want) => {
    expect(listingResultLines(PublishResult.fromJson(j), t, true)).toEqual(want);
  });

  // Without the third argument the result counts as a real publish, and 'already_published' is a
  // success too. An empty message falls back to the status, giving "blocked". Check levels are
  // matched exactly, so 'WARN' gets the ✓ of any other level. Checks come before warnings.
  it.each<[Record<string, unknown>, string[]]>([
    [{ status: 'published', productSkus: ['A-1', 'A-2'] }, ['✅ s_pub_ok{"skus":"A-1, A-2"}']],
    [{ status: 'already_published', productSkus: ['A-1'] }, ['✅ s_pub_ok{"skus":"A-1"}']],
    [{ status: 'blocked', message: '' }, ['⚠ s_pub_blocked{"message":"blocked"}']],
    [{ status: 'partial_failed' }, ['⚠ s_pub_failed']],
    [
      { status: 'blocked', message: 'Fix it', checks: [{ level: 'block', message: 'No cost' }, { level: 'warn', message: 'One photo' }, { level: 'ok', message: 'Title' }, { level: 'WARN', message: 'x' }], warnings: ['Low stock'] },
      ['⚠ s_pub_blocked{"message":"Fix it"}', '✗ No cost', '! One photo', '✓ Title', '✓ x', '⚠ Low stock'],
    ],
  ])('%j', (j, want) => {
    expect(listingResultLines(PublishResult.fromJson(j), t)).toEqual(want);
  });
});

describe('listingHistoryEntries', () => {
  // The status pair is left out because status_to is empty. Entry 0 is the pull, since its time is
  // later than the creation time.
  it('builds the latest pull from both members of each pair only', () => {
    const d = SourcingDetail.fromJson({ lastFeedAt: '2025-06-02T00:00:00Z', lastChange: { cost_from: 5, cost_to: 6, status_from: 'new', status_to: '' }, createdAt: '2025-06-01T00:00:00Z' });
    expect(listingHistoryEntries(d, t)[0]).toEqual({ at: '2025-06-02T00:00:00Z', label: 'sd_h_last_pull · sd_h_cost_change{"from":"$5.00","to":"$6.00"}' });
  });

  // A pair needs both members readable: 'x' spoils the cost pair, and inv_from lacks its partner.
  // Number texts count as readable, so '1' becomes €1.00. The dismissed cost stands alone and
  // needs no partner. No row has any times, so the pull stays first as the first entry built.
  it.each<[string, Record<string, unknown>, string]>([
    ['no change object', {}, 'sd_h_last_pull · sd_h_no_change'],
    ['a change with nothing readable', { lastChange: { cost_from: 'x', cost_to: 3, inv_from: 1 } }, 'sd_h_last_pull · sd_h_no_change'],
    [
      'every change',
      { currency: 'EUR', lastChange: { cost_from: '1', cost_to: 2, inv_from: 10, inv_to: '4', status_from: 'new', status_to: 'updated', dismissed_cost: 9 } },
      'sd_h_last_pull · sd_h_cost_change{"from":"€1.00","to":"€2.00"} · sd_h_inv_change{"from":10,"to":4} · sd_h_status_change{"from":"s_tab_new","to":"s_tab_updated"} · sd_h_dismissed{"price":"€9.00"}',
    ],
  ])('%s', (_, j, label) => {
    expect(listingHistoryEntries(SourcingDetail.fromJson(j), t)[0].label).toBe(label);
  });

  // Times are compared as texts, which gives the right order here because they share one ISO
  // format. Untimed entries keep the order they were built in: pushes before publishing, so ebay
  // comes ahead of the published entry.
  it('puts timed entries first, newest first by their texts, and untimed ones last in their order', () => {
    const d = SourcingDetail.fromJson({
      status: 'published',
      createdAt: '2025-01-01T00:00:00Z',
      lastFeedAt: '2025-03-01T00:00:00Z',
      publishedAt: null,
      pushedChannels: [{ channelCode: 'shopify', at: '2025-04-01T00:00:00Z' }, { channelCode: 'ebay' }],
    });
    expect(listingHistoryEntries(d, t)).toEqual([
      { at: '2025-04-01T00:00:00Z', label: 'sd_h_pushed{"channel":"shopify"}' },
      { at: '2025-03-01T00:00:00Z', label: 'sd_h_last_pull · sd_h_no_change' },
      { at: '2025-01-01T00:00:00Z', label: 'sd_h_created' },
      { at: null, label: 'sd_h_pushed{"channel":"ebay"}' },
      { at: null, label: 'sd_h_published · sd_h_published_note' },
    ]);
  });

  // Either sign is enough for the entry: the published status, as in the test above, or a publish
  // time, as here. With neither, it is left out.
  it('shows publishing for a publish time without the published status', () => {
    const labels = listingHistoryEntries(SourcingDetail.fromJson({ status: 'new', publishedAt: '2025-05-01' }), t).map((e) => e.label);
    expect(labels).toContain('sd_h_published · sd_h_published_note');
    expect(listingHistoryEntries(SourcingDetail.fromJson({ status: 'new' }), t).map((e) => e.label)).not.toContain('sd_h_published · sd_h_published_note');
  });
});

describe('completenessRow', () => {
  const row = (code: string, level: string, facts: Record<string, unknown> = {}) => completenessRow(CompletenessItem.fromJson({ code, level, facts }), t);
  // The mark follows the level, while the text falls back to the item's general key when that
  // level has no text of its own. So a blocked description keeps the 'block' mark but shows the
  // "_ok" text. Missing facts count as 0, and the inventory count comes from variants_with_qty. An
  // unknown code such as 'shipping' becomes its own label with an empty text.
  it.each<[string, string, Record<string, unknown>, ReturnType<typeof row>]>([
    ['detail', 'block', {}, { mark: 'block', label: 'sd_ci_detail', text: 'sd_ci_detail_block{"n":0}' }],
    ['detail', 'warn', {}, { mark: 'warn', label: 'sd_ci_detail', text: 'sd_ci_detail_ok{"n":0}' }],
    ['variants', 'ok', { count: 4 }, { mark: 'ok', label: 'sd_ci_variants', text: 'sd_ci_variants_ok{"n":4}' }],
    ['images', 'warn', {}, { mark: 'warn', label: 'sd_ci_images', text: 'sd_ci_images_warn{"n":0}' }],
    ['images', '', { count: 2 }, { mark: 'ok', label: 'sd_ci_images', text: 'sd_ci_images_ok{"n":2}' }],
    ['description', 'block', {}, { mark: 'block', label: 'se_ci_description', text: 'se_ci_description_ok{"n":0}' }],
    ['inventory', 'ok', { variants_with_qty: 3 }, { mark: 'ok', label: 'sd_ci_inventory', text: 'sd_ci_inventory_ok{"n":3}' }],
    ['category', 'warn', {}, { mark: 'warn', label: 'sd_ci_category', text: 'sd_ci_category_warn{"n":0}' }],
    ['shipping', 'block', {}, { mark: 'block', label: 'shipping', text: '' }],
  ])('%s at %s', (code, level, facts, want) => {
    expect(row(code, level, facts)).toEqual(want);
  });

  // An empty level means no pill at all, while an unfamiliar one such as 'other' is shown like
  // 'ok'.
  it.each<[string, ReturnType<typeof completenessPill>]>([
    ['', null],
    ['block', { key: 'sd_comp_block', tone: 'pink' }],
    ['warn', { key: 'sd_comp_warn', tone: 'sky' }],
    ['ok', { key: 'sd_comp_ok', tone: 'lime' }],
    ['other', { key: 'sd_comp_ok', tone: 'lime' }],
  ])('pill for level %j', (level, want) => {
    expect(completenessPill(level)).toEqual(want);
  });
});

describe('prices', () => {
  // The minimum decides: without it the result is a dash even when the maximum is 12. A missing or
  // equal maximum gives one price instead of a range.
  it.each<[number | null, number | null, string]>([
    [null, 12, '—'],
    [10, null, '$10.00'],
    [10, 10, '$10.00'],
    [10, 12, '$10.00 – $12.00'],
  ])('sale %s to %s', (min, max, want) => {
    expect(salePriceText(min, max, 'USD')).toBe(want);
  });

  // A whole number keeps one decimal, so 25 reads '25.0%'.
  it.each<[number | null, string]>([
    [25, '25.0%'],
    [12.5, '12.5%'],
    [null, '—'],
  ])('margin %s', (m, want) => {
    expect(marginText(m)).toBe(want);
  });
});
