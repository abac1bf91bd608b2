/*
 * Walks the purchasing screens on a fake server seeded with fixtures and passes the page to
 * `expectTouchTargets` at each state reached, with a label naming that state. The first group
 * finds its way by English texts through `openPurchases`; the second signs in in Chinese and
 * covers the list and the suppliers again. Each measurement comes after a wait for rows or a form,
 * so that there are controls to measure. The running app sits in a variable of the module, which
 * the hook after each test closes and clears.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { PURCHASE_FIXTURES as F, seedPurchasingFixtures } from '../fake_api/routes/purchasing/purchasing';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, openFromDrawer, routeOf, signInInLanguage, signInWhenShown, tab, TEXTS_OF } from '../steps';
import { expectListFolds } from '../landscape';
import { expectTouchTargets } from '../touch_targets';

// The purchasing screens at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
// The optional call covers a test that failed before `app` was assigned, and the reset keeps a
// later hook from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The later spread wins: a key present in both files takes its text from `main_en.json`.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
/**
 * A key without a text comes back as itself, so a missing translation shows up as a locator that
 * finds nothing.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function openPurchases(): Promise<E2EApp> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedPurchasingFixtures(fake.state);
    },
  });
  const { page } = a;
  await signInWhenShown(page);
  await tab(page, t('tab_more')).click();
  // The anchors demand the whole text; a plain string would also match a longer group name
  // containing it.
  const group = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_purchasing')}$`) });
  // Clicks only a group not reported as open; a missing attribute reads as null and leads to the
  // click too.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await drawer(page).locator('[data-route="/purchases"]').click();
  await expect.poll(() => routeOf(page)).toBe('/purchases');
  await page.getByTestId('purchase-row').first().waitFor();
  return a;
}

describe('touch targets of the purchasing screens', () => {
  it('the list, the suppliers with the form open, and an order with its receive card', async () => {
    app = await openPurchases();
    const { page } = app;
    await expectTouchTargets(page, 'purchases list');

    await button(page, t('pu_vendors_link')).click();
    const vendors = page.getByTestId('vendors-page');
    await vendors.getByTestId('vendor-card').first().waitFor();
    await button(vendors, t('pu_vendor_new')).click();
    await vendors.getByTestId('vendor-form').waitFor();
    await expectTouchTargets(page, 'suppliers with the form');
    await button(vendors, t('pu_back_purchases')).click();

    // The search brings the fixture order into the list wherever it would stand, and `data-key`
    // then picks exactly that row.
    await page.getByTestId('purchases-search').fill(F.receive);
    await page.locator(`[data-testid="purchase-row"][data-key="${F.receive}"]`).click();
    await page.getByTestId('purchase-detail-page').getByTestId('po-receive').getByTestId('receive-line').first().waitFor();
    await expectTouchTargets(page, 'order with the receive card');
  });

  it('the list at 823×412: its head and search fold, a whole row shows, and its targets hold', async () => {
    app = await openPurchases();
    const { page } = app;
    // Nothing in this test sets the viewport itself, so the touch check below measures the page as
    // this call leaves it.
    await expectListFolds(page, '[data-testid="purchase-row"]', 'purchases list');
    await expectTouchTargets(page, 'purchases list at 823×412');
  });
});

describe('touch targets of the purchasing screens in Chinese', () => {
  it('the list and the suppliers', async () => {
    const T = TEXTS_OF.zh;
    // `openPurchases` is no use here, since it looks up the tab and the drawer group by their
    // English texts.
    app = await launchApp({
      before: (fake) => {
        noNewerRelease(fake);
        seedPurchasingFixtures(fake.state);
      },
    });
    const { page } = app;
    await signInInLanguage(page, 'zh');
    await openFromDrawer(page, 'g_purchasing', '/purchases', T['tab_more']);
    await page.getByTestId('purchase-row').first().waitFor();
    await expectTouchTargets(page, 'purchases list in Chinese');
    await button(page, T['pu_vendors_link']).click();
    await page.getByTestId('vendors-page').getByTestId('vendor-card').first().waitFor();
    await expectTouchTargets(page, 'suppliers in Chinese');
  });
});
