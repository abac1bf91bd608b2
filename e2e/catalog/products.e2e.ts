/*
 * Runs the products list against the fake API: filters, search, paging, pushing ticked products to
 * a store, creating products, and loads that fail or arrive incomplete. Each test launches an app
 * with start, whose callback shapes the data before the first load, and then calls openProducts,
 * which signs in and returns the demo organisation's catalogue. Expected rows are computed from
 * that catalogue, not written out, so they follow the fixtures. Changing the catalogue or queuing
 * a fault later affects the requests that come after it, which is why such lines stand right
 * before the click that triggers a load.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import { fixedHalfAway } from '../../src/models/numbers';
import en from '../../src/i18n/main_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { catalogDataFor, PRODUCTS_PAGE_SIZE, type CatalogData, type FakeProduct } from '../fake_api/fixtures/catalog/catalog_data';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openTab, routeOf, signInWhenShown } from '../steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = en as Record<string, string>;
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const rows = (page: Page) => page.getByTestId('product-row');
/**
 * A snapshot of the rows built so far, in page order. It does not wait, so a check that follows a
 * click has to poll it.
 */
const rowSkus = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')));
/** The list builds its rows ten at a time, and more as long as the end of them is within reach. */
const FIRST_BATCH = 10;
const firstSkus = async (page: Page) => (await rowSkus(page)).slice(0, FIRST_BATCH);
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Matches on the path without the query, so filtered, searched and paged loads all count, in the
 * order they were sent.
 */
const listRequests = (a: E2EApp) => a.fake.requests('GET', '/api/products');

/**
 * Waits for a full first batch, which lets callers compare the first ten rows straight away. The
 * fixtures must therefore hold at least ten products on the first page.
 */
async function openProducts(a: E2EApp): Promise<CatalogData> {
  await signInWhenShown(a.page);
  await openTab(a.page, t('nav_products'), '/products');
  await expect.poll(() => rows(a.page).count()).toBeGreaterThanOrEqual(FIRST_BATCH);
  return catalogDataFor(a.fake.state, DEMO_ORG_ID);
}

/**
 * The expected side of firstSkus, cut to the same length. With fewer than ten matches neither side
 * is cut, so a surplus row in the list fails the comparison.
 */
const first = (ps: FakeProduct[]) => ps.slice(0, FIRST_BATCH).map((p) => p.sku);

/**
 * Only launches. The caller must assign the result to app, or afterEach has nothing to close, and
 * must still sign in through openProducts.
 */
async function start(before?: (d: CatalogData) => void): Promise<E2EApp> {
  return launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      before?.(catalogDataFor(fake.state, DEMO_ORG_ID));
    },
  });
}

describe('the products list', () => {
  it('filters, searches once typing stops, builds a long page as it scrolls, and pages', async () => {
    app = await start();
    const { page } = app;
    const d = await openProducts(app);
    expect(await firstSkus(page)).toEqual(first(d.products));
    // Rounded up, so a last page that is only partly filled still counts as a page.
    await page.getByText(t('p_page', { page: 1, pages: Math.ceil(d.products.length / PRODUCTS_PAGE_SIZE), total: d.products.length })).waitFor();

    // The rest of the page is built as it scrolls into view, a batch every few frames (slower on a busy machine).
    const content = page.getByTestId('shell-content');
    await expect
      .poll(async () => {
        // Scrolls again at each poll, because every batch that gets built makes the content taller
        // and moves its end out of reach again.
        await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows(page).count();
      }, { timeout: 10_000 })
      .toBe(PRODUCTS_PAGE_SIZE);
    expect((await rowSkus(page)).at(-1)).toBe(d.products[PRODUCTS_PAGE_SIZE - 1].sku);

    await page.getByTestId('status-filter').selectOption('inactive');
    const inactive = d.products.filter((p) => !p.active);
    await expect.poll(() => firstSkus(page)).toEqual(first(inactive));
    await page.getByTestId('type-filter').selectOption('material');
    await expect.poll(() => firstSkus(page)).toEqual(first(inactive.filter((p) => p.itemType === 'material')));
    // Both filters travel in one query, and the page number is 1 after a filter change.
    expect(listRequests(app).at(-1)!.url).toBe('/api/products?page=1&status=inactive&type=material');
    await page.getByTestId('status-filter').selectOption('');
    await page.getByTestId('type-filter').selectOption('');
    await expect.poll(() => firstSkus(page)).toEqual(first(d.products));

    // Taken before typing starts, so that slicing from this count leaves only the requests the
    // search box caused.
    const before = listRequests(app).length;
    // Typed key by key, 60 ms apart, so the list sees each partial text. Filling the box in one go
    // would not show that the partial texts are held back.
    await page.getByTestId('products-search').pressSequentially('Oak mug', { delay: 60 });
    const oak = d.products.filter((p) => p.name.toLowerCase().includes('oak mug'));
    await expect.poll(() => firstSkus(page)).toEqual(first(oak));
    await page.getByTestId('products-search').fill('');
    // The cleared box's request comes after any the typing sent: only the whole text went.
    await expect.poll(() => listRequests(app!).slice(before).map((r) => r.url)).toEqual(['/api/products?page=1&q=Oak+mug', '/api/products?page=1']);
    await expect.poll(() => firstSkus(page)).toEqual(first(d.products));

    await button(page, t('p_next')).click();
    // Page two starts at the product right after the first PRODUCTS_PAGE_SIZE ones.
    await expect.poll(() => firstSkus(page)).toEqual(first(d.products.slice(PRODUCTS_PAGE_SIZE)));
    expect(listRequests(app).at(-1)!.url).toBe('/api/products?page=2');
    await button(page, t('p_prev')).click();
    await expect.poll(() => firstSkus(page)).toEqual(first(d.products));
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('lists products ticked on two pages in a store, with result lines, the demo note and a failed retry', async () => {
    app = await start();
    const { page, context, fake } = app;
    const d = await openProducts(app);
    // Both searches stay within the first ten products of their page, because those rows are built
    // without scrolling and their checkboxes can be reached.
    const priced = d.products.slice(0, FIRST_BATCH).filter((p) => p.price !== null);
    const unpriced = d.products.slice(PRODUCTS_PAGE_SIZE, PRODUCTS_PAGE_SIZE + FIRST_BATCH).find((p) => p.price === null)!;
    const picked = [priced[0], priced[1]];
    for (const p of picked) await page.getByRole('checkbox', { name: p.sku }).check();
    await button(page, t('p_next')).click();
    // Waits for a row of page two before ticking, since the rows of page one may still be on
    // screen just after the click.
    await expect.poll(() => rowSkus(page)).toContain(d.products[PRODUCTS_PAGE_SIZE].sku);
    await page.getByRole('checkbox', { name: unpriced.sku }).check();
    picked.push(unpriced);
    // Three are counted while page two is showing, so the ticks made on page one were kept.
    await page.getByText(t('s_batch_selected', { n: 3 })).waitFor();

    await button(page, t('p_batch_push', { n: 3 })).click();
    const panel = page.getByTestId('push-panel');
    await panel.getByText(t('p_batch_push_t', { n: 3 })).waitFor();
    await panel.getByText(`📖 ${t('s_policy_remind')}`).waitFor();
    expect(await panel.getByRole('radio', { name: /eBay Outlet · ebay/ }).isDisabled()).toBe(true);

    // The rules article opens outside the app, in the interface language.
    const launched = new Promise<string>((resolve) => {
      void context.route(
        (url) => url.pathname.endsWith('/dropship-rules-amazon-walmart/'),
        (route) => {
          resolve(route.request().url());
          void route.fulfill({ status: 200, contentType: 'text/html', body: '<p>rules</p>' });
        },
      );
    });
    await button(panel, t('s_policy_link')).click();
    expect(new URL(await launched).pathname).toMatch(/\/en\/dropship-rules-amazon-walmart\/$/);

    // A function, not a value, so that expect.poll reads the lines afresh each time.
    const lines = () => panel.getByTestId('push-result').allTextContents();
    // The price times 1.15, rounded to cents and written with two decimals: 10.99 gives 12.6385,
    // which becomes 12.64. Only call it for products that have a price.
    const amazonPrice = (p: FakeProduct) => fixedHalfAway(Math.round(p.price! * 1.15 * 100) / 100, 2);
    await panel.getByRole('radio', { name: /Amazon US · amazon_us/ }).check();
    await button(panel, t('s_push_go')).click();
    // The product without a price fails on its own line while the other two are still created, so
    // one bad product does not stop the batch.
    const failedLine = `⚠ ${t('s_push_failed', { error: 'Set a selling price first' })} · ${unpriced.sku}`;
    const amazonLines = [
      ...picked.slice(0, 2).map((p) => `✅ ${t('s_push_created')} · ${p.sku} · ${amazonPrice(p)} (${t('ps_push_channel')})`),
      failedLine,
    ];
    await expect.poll(lines).toEqual(amazonLines);
    // The SKUs go out in the order they were ticked, including the two whose page is no longer
    // showing.
    expect(fake.requests('POST', '/api/sourcing/push')[0].body).toEqual({ connectionName: 'Amazon US', channelCode: 'amazon_us', productSkus: picked.map((p) => p.sku) });
    // Read once, which is enough because the result lines have already arrived by now.
    expect(await panel.getByTestId('push-sim').count()).toBe(0);

    // A store without a working key: a demo push.
    await panel.getByRole('radio', { name: /Walmart · walmart/ }).check();
    await button(panel, t('s_push_go')).click();
    await panel.getByText(`⚠ ${t('s_push_sim')}`).waitFor();
    // For the demo push only the shape of the price is checked, any amount with two decimals,
    // while the failed line must be the same as in the real push.
    await expect.poll(lines).toEqual([...picked.slice(0, 2).map((p) => expect.stringMatching(new RegExp(`^🧪 ${p.sku} · \\d+\\.\\d\\d \\(`))), failedLine]);

    // A failing push keeps the lines of the last one.
    fake.fault('POST /api/sourcing/push', { status: 500, times: 1 });
    await button(panel, t('s_push_go')).click();
    await panel.getByText(t('s_err_generic')).waitFor();
    // The error text is already on screen here, so three lines mean that the failure left the
    // earlier result standing.
    expect(await lines()).toHaveLength(3);
    await panel.getByText(`⚠ ${t('s_push_sim')}`).waitFor();

    await button(panel, t('s_push_cancel')).click();
    await panel.waitFor({ state: 'detached' });
    // Neither pushing nor closing the panel clears the selection.
    await page.getByText(t('s_batch_selected', { n: 3 })).waitFor();
  });

  it('creates a product: a taken SKU keeps the form, the corrected one opens; the chip goes to Inventory', async () => {
    app = await start();
    const { page, fake } = app;
    const d = await openProducts(app);

    // Leaves for the inventory through its tab and comes back, so the creation below starts from a
    // list that has been left and reopened.
    await page.getByRole('tab', { name: t('nav_inventory') }).click();
    await expect.poll(() => routeOf(page)).toBe('/inventory');
    await openTab(page, t('nav_products'), '/products');
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(FIRST_BATCH);

    await button(page, t('p_new')).click();
    const sheet = page.getByTestId('product-create');
    // A required field has a star after its label. The match is exact, so the flag has to agree
    // with the form or the field is not found.
    const field = (key: string, required = false) => sheet.getByLabel(required ? `${t(key)} *` : t(key), { exact: true });
    await field('p_name', true).fill('Field test mug');
    // This SKU already exists, but the comma in the price below stops the form first: no request
    // is sent. Once the price is corrected, the same SKU gets as far as the web API and is refused
    // there.
    await field('p_sku', true).fill(d.products[5].sku);
    await field('p_price').fill('12,50');
    await button(sheet, t('p_create')).click();
    await sheet.getByText(`⚠ ${t('p_err_price')}`).waitFor();
    expect(fake.requests('POST', '/api/products')).toHaveLength(0);

    await field('p_price').fill('12.50');
    await field('p_compare_at_price').fill('15');
    // The spaces around the barcode are deliberate input: the form keeps them as typed after a
    // refusal, while the body sent has them trimmed.
    await field('p_barcode').fill(' 4006381333931 ');
    await sheet.getByLabel(t('p_type_label')).selectOption('material');
    await button(sheet, t('p_create')).click();
    await sheet.getByText(`⚠ ${t('p_err_sku_exists')}`).waitFor();
    expect(await field('p_name', true).inputValue()).toBe('Field test mug');
    expect(await field('p_price').inputValue()).toBe('12.50');
    expect(await field('p_barcode').inputValue()).toBe(' 4006381333931 ');
    expect(await sheet.getByLabel(t('p_type_label')).inputValue()).toBe('material');

    await field('p_sku', true).fill(' FIELD-MUG-1 ');
    // Counted just before the accepted creation, so that loads + 1 at the end stands for a single
    // reload of the list.
    const loads = listRequests(app).length;
    await button(sheet, t('p_create')).click();
    await page.getByText(t('p_created', { sku: 'FIELD-MUG-1' })).waitFor();
    // The refused attempt was recorded as well, so the accepted one is the last. Prices go out as
    // numbers, 12.50 as 12.5, and the SKU loses the spaces typed around it.
    expect(fake.requests('POST', '/api/products').at(-1)!.body).toEqual({
      name: 'Field test mug',
      sku: 'FIELD-MUG-1',
      price: 12.5,
      compareAtPrice: 15,
      barcode: '4006381333931',
      itemType: 'material',
    });
    await button(page, t('p_view')).click();
    await expect.poll(() => page.getByTestId('shell-content').getAttribute('data-screen')).toBe('ProductDetailPage:product-FIELD-MUG-1');
    await expect.poll(() => listRequests(app!).length).toBe(loads + 1);
  });

  it('an accepted creation whose reply names no SKU still shows the product, and the list has it', async () => {
    app = await start((d) => {
      // The reply then lacks the SKU, so the message below can only take it from what was typed,
      // with the trailing space removed.
      d.createOmitsSku = true;
    });
    const { page } = app;
    await openProducts(app);
    await button(page, t('p_new')).click();
    const sheet = page.getByTestId('product-create');
    await sheet.getByLabel(`${t('p_name')} *`, { exact: true }).fill('Quiet mug');
    await sheet.getByLabel(`${t('p_sku')} *`, { exact: true }).fill('QUIET-1 ');
    await button(sheet, t('p_create')).click();
    const done = page.getByTestId('product-created');
    await done.getByText(t('p_created', { sku: 'QUIET-1' })).waitFor();
    await button(done, t('p_cancel')).click();
    // The new product comes first in the list. Polled, because the list reloads on its own time.
    await expect.poll(async () => (await rowSkus(page))[0]).toBe('QUIET-1');
  });
});

describe('the products list when the web API falters', () => {
  it('errors, a partial page, photos with the cookie and push targets that cannot be used', async () => {
    app = await start((d) => {
      // Set before launch, so the very first overview the app receives is already the unusable
      // one.
      d.overviewState = 'targets_unknown';
    });
    const { page, fake } = app;
    const d = await openProducts(app);

    // The first product has a photo on the web API: fetched with the session cookie, shown from a blob.
    const photoRow = rows(page).first();
    await expect.poll(() => photoRow.locator('img').getAttribute('src')).toMatch(/^blob:/);
    const imageRequest = fake.requests('GET', `/api/product-images/${d.products[0].sku}.svg`)[0];
    expect(imageRequest.cookies['tv_org']).toBe(DEMO_ORG_ID);

    await page.getByRole('checkbox', { name: d.products[0].sku }).check();
    expect(await button(page, t('p_batch_push', { n: 1 })).isDisabled()).toBe(true);

    // Used up by the load that the filter change triggers, so the retry below reaches the web API
    // normally.
    fake.fault('GET /api/products', { status: 500, times: 1 });
    await page.getByTestId('status-filter').selectOption('active');
    await page.getByText(t('p_load_err')).waitFor();
    // Switched on before the retry: the products now load but their stock does not, which gives a
    // partial page with a dash in place of the quantity instead of an error.
    d.stockFails = true;
    await button(page, t('p_retry')).click();
    await page.getByText(`⚠ ${t('p_partial_inv')}`).waitFor();
    expect(await rows(page).first().getByTestId('product-stock').textContent()).toBe('—');
    d.stockFails = false;
    await button(page, t('p_retry')).click();
    // Once the warning is gone the complete page has arrived, so the stock cell can be read
    // without polling.
    await expect.poll(() => page.getByText(`⚠ ${t('p_partial_inv')}`).count()).toBe(0);
    expect(await rows(page).first().getByTestId('product-stock').textContent()).not.toBe('—');

    // An overview that does not parse keeps the push button disabled too.
    d.overviewState = 'bad_pull_time';
    // Leaving the list and coming back makes the app ask for the overview again. Waiting for that
    // second request matters, because a button still disabled by the first answer would prove
    // nothing about the new one.
    await openTab(page, t('nav_dashboard'), '/dashboard');
    await openTab(page, t('nav_products'), '/products');
    await expect.poll(() => fake.requests('GET', '/api/sourcing/overview').length).toBe(2);
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(FIRST_BATCH);
    await page.getByRole('checkbox', { name: d.products[1].sku }).check();
    expect(await button(page, t('p_batch_push', { n: 1 })).isDisabled()).toBe(true);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
