/*
 * Drives the product page of the running app against the fake API, from opening a product in the
 * list to saving it, having a save refused, retrying a failed card and finding the product gone.
 * Each test gets its own app from start, whose callback shapes the fake catalogue before the first
 * load, and then reaches the form through openProduct. The product objects a test holds are the
 * ones the fake serves, so it can change them midway and read back what a save wrote. Checks
 * therefore cover two sides: what the screen shows, and which requests the fake recorded.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { catalogDataFor, type CatalogData, type FakeProduct } from '../fake_api/fixtures/catalog/catalog_data';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openTab, signInWhenShown } from '../steps';

// The product detail as the back office uses it: opened from Products, edited and
// saved, with its photos, its stock and its store links.

let app: E2EApp | null = null;
// Closing here instead of at the end of a test also covers a test that failed halfway. The reset
// to null keeps the next run from closing the same app again if its own launch fails.
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = en as Record<string, string>;
/**
 * A key missing from the English texts comes back as the key itself, so a wrong key shows up as a
 * locator timing out on that literal text, not as an error here.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

/**
 * The test answers this address through a route of its own, so loading the photo needs no network.
 */
const OUTSIDE_PHOTO = 'https://images.example.test/mug-side.png';
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Launches, signs in and stops once the first product row is there. The second catalogDataFor call
 * must give the same data that arrange changed, because tests use the returned d to alter the
 * catalogue while the app runs.
 */
async function start(arrange: (d: CatalogData) => void = () => {}): Promise<{ app: E2EApp; d: CatalogData }> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      arrange(catalogDataFor(fake.state, DEMO_ORG_ID));
    },
  });
  // Set before signing in, so that afterEach closes the app even when one of the next steps fails.
  app = a;
  await signInWhenShown(a.page);
  await openTab(a.page, t('nav_products'), '/products');
  await a.page.getByTestId('product-row').first().waitFor();
  return { app: a, d: catalogDataFor(a.fake.state, DEMO_ORG_ID) };
}

/**
 * Searching first brings the row up whichever page of the list the product is on. The screen name
 * ends in the SKU, so the wait cannot be met by another product's page.
 */
async function openProduct(page: Page, sku: string): Promise<void> {
  await page.getByTestId('products-search').fill(sku);
  const row = page.locator(`[data-testid="product-row"][data-sku="${sku}"]`);
  await row.getByTestId('product-open').click();
  await expect.poll(() => page.getByTestId('shell-content').getAttribute('data-screen')).toBe(`ProductDetailPage:product-${sku}`);
  await page.getByTestId('product-form').waitFor();
}

/**
 * The exact match matters for the one-letter labels: without it, L, W and H would match any label
 * containing that letter.
 */
const field = (page: Page, label: string) => page.getByTestId('product-form').getByLabel(label, { exact: true });
const saveButton = (page: Page) => page.getByRole('button', { name: t('p_save'), exact: true });

describe('the product detail', () => {
  it('edits price, size and type, saves and shows the reloaded values; photos get the cookie only on the web API', async () => {
    let product!: FakeProduct;
    const { app: a } = await start((d) => {
      product = d.products[0];
      // Starts from known values that differ from the ones typed later, so each value checked
      // after the save must have come from it.
      Object.assign(product, { itemType: 'product', itemTypeRaw: 'product', price: 19.5, lengthCm: null, widthCm: null, heightCm: null });
      product.images = [
        { id: 'p1', url: `/api/product-images/${product.sku}.svg`, name: '', isPrimary: true, isLink: false },
        { id: 'p2', url: OUTSIDE_PHOTO, name: '', isPrimary: false, isLink: true },
      ];
    });
    const { page, context, fake } = a;
    const outside: Record<string, string>[] = [];
    // The route has to be in place before the product opens, since the page asks for its photos
    // while loading.
    await context.route(OUTSIDE_PHOTO, (route) => {
      outside.push(route.request().headers());
      void route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
    });
    await openProduct(page, product.sku);

    const photos = page.getByTestId('product-photo');
    await expect.poll(() => photos.nth(0).locator('img').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => photos.nth(1).locator('img').getAttribute('src')).toBe(OUTSIDE_PHOTO);
    expect(fake.requests('GET', `/api/product-images/${product.sku}.svg`)[0].cookies['tv_org']).toBe(DEMO_ORG_ID);
    // every() is true for an empty list, so the header check below means something only after at
    // least one request has arrived.
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    expect(outside.every((h) => !('cookie' in h) && !('x-tv-cookie' in h))).toBe(true);
    expect(await field(page, t('p_price')).inputValue()).toBe('19.5');

    await field(page, t('p_price')).fill('24.5');
    await field(page, 'L').fill('30');
    await field(page, 'W').fill('20.5');
    await field(page, 'H').fill('12');
    await page.getByTestId('detail-type').selectOption('material');
    await saveButton(page).click();
    await page.getByRole('status').filter({ hasText: t('p_saved') }).waitFor();
    const body = fake.requests('PATCH', `/api/products/${product.sku}`)[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ price: 24.5, lengthCm: 30, widthCm: 20.5, heightCm: 12, itemType: 'material' });
    // No photo was touched, so the save must not send one.
    expect(body).not.toHaveProperty('imageUrl');
    // One GET came from opening the page, the second is the reload after the save. The length was
    // typed as 30, so seeing 30.0 next proves the form was refilled and the other fields can be
    // read without polling.
    await expect.poll(() => fake.requests('GET', `/api/products/${product.sku}`).length).toBe(2);
    // The form shows what the web API kept, and the header the saved type.
    await expect.poll(() => field(page, 'L').inputValue()).toBe('30.0');
    expect([await field(page, t('p_price')).inputValue(), await field(page, 'W').inputValue(), await field(page, 'H').inputValue()]).toEqual(['24.5', '20.5', '12.0']);
    await page.getByTestId('product-detail').getByText(t('p_type_material'), { exact: true }).first().waitFor();
    expect(product).toMatchObject({ price: 24.5, lengthCm: 30, itemType: 'material' });

    await page.getByRole('button', { name: t('p_back') }).click();
    await expect.poll(() => page.getByTestId('shell-content').getAttribute('data-screen')).toBe('ProductsPage');
    expect(a.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('a "supplies" product keeps its type through a save; a refused save keeps the form', async () => {
    let supplies!: FakeProduct;
    const { app: a } = await start((d) => {
      supplies = d.products.find((p) => p.itemTypeRaw === 'supplies')!;
    });
    const { page, fake } = a;
    await openProduct(page, supplies.sku);
    expect(await page.getByTestId('detail-type').inputValue()).toBe('supplies');
    await page.getByText(t('p_type_supplies_note')).waitFor();

    // The fault applies to one request only, so the second save below gets through with the same
    // form.
    fake.fault('PATCH /api/products/*', { status: 400, body: { ok: false, error: 'INVALID_MEASURE', message: 'no' }, times: 1 });
    await field(page, t('p_weight')).fill('2.25');
    await field(page, t('p_desc')).fill('Roll of 500 labels');
    await saveButton(page).click();
    await page.getByRole('alert').filter({ hasText: t('p_err_price') }).waitFor();
    expect([await field(page, t('p_weight')).inputValue(), await field(page, t('p_desc')).inputValue()]).toEqual(['2.25', 'Roll of 500 labels']);

    await saveButton(page).click();
    await page.getByRole('status').filter({ hasText: t('p_saved') }).waitFor();
    // The refused request is recorded too: index 0 is the refused save and index 1 the accepted
    // one. The type was not changed in the form, so the accepted body must leave it out.
    const sent = fake.requests('PATCH', `/api/products/${supplies.sku}`).map((r) => r.body as Record<string, unknown>);
    expect(sent).toHaveLength(2);
    expect(sent[1]).not.toHaveProperty('itemType');
    expect(supplies).toMatchObject({ itemTypeRaw: 'supplies', weightKg: 2.25, description: 'Roll of 500 labels' });
    await expect.poll(() => fake.requests('GET', `/api/products/${supplies.sku}`).length).toBe(2);
    expect(await page.getByTestId('detail-type').inputValue()).toBe('supplies');
  });

  it('a card that did not load offers its own retry; a product gone meanwhile shows not found', async () => {
    let product!: FakeProduct;
    const { app: a, d } = await start((data) => {
      product = data.products[1];
      // Makes only the store links fail to load; the same GET still delivers the rest of the
      // product.
      product.mappingsKnown = false;
    });
    const { page, fake } = a;
    await openProduct(page, product.sku);
    const linksCard = page.getByText(t('p_map_err'));
    await linksCard.waitFor();
    // The rest of the product is there and usable.
    expect(await field(page, t('p_name')).inputValue()).toBe(product.name);
    product.mappingsKnown = true;
    product.mappings = [{ store: 'Acme Shopify', platform: 'shopify', externalSku: 'SH-77', externalTitle: product.name, active: true }];
    await page.getByRole('button', { name: t('p_retry'), exact: true }).click();
    await page.getByTestId('product-link').filter({ hasText: 'SH-77' }).waitFor();
    expect(fake.requests('GET', `/api/products/${product.sku}`)).toHaveLength(2);

    await page.getByRole('button', { name: t('p_back') }).click();
    const gone = d.products[2];
    await page.getByTestId('products-search').fill(gone.sku);
    const row = page.locator(`[data-testid="product-row"][data-sku="${gone.sku}"]`);
    await row.waitFor();
    // Removed only after its row is on screen: taken out earlier, the search would find nothing to
    // click.
    d.products.splice(2, 1);
    await row.getByTestId('product-open').click();
    await page.getByTestId('product-not-found').waitFor();
  });
});
