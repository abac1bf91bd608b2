/*
 * Measures the mapping screens instead of their data: sheet by sheet, it brings a state on screen,
 * waits for something in it to show, and hands the page to the shared touch target check. The
 * sideways tests add the fold of the list and the space left above the tab bar. Some tests start
 * through the mapping helpers in English; those in several languages launch the app themselves,
 * because the viewport or the language has to be set before signing in. Sheets are closed between
 * checks, so that the next control can be reached.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seedLargeMappings } from '../fake_api/fixtures/mappings/mapping_data';
import { launchApp, type E2EApp } from '../harness';
import { expectListFolds } from '../landscape';
import { noNewerRelease, openFromDrawer, signInInLanguage, signInWhenShown, TEXTS_OF, useLanguage } from '../steps';
import { expectTouchTargets } from '../touch_targets';
import { button, chip, openProductMapping, openShippingMapping, PM_ROUTE, pickFile, SM_ROUTE, t } from './mapping_steps';

// The mapping screens and their sheets at a phone's size: no tappable control with a touch target under 48×48 px;
// both lists turned sideways fold their head and filters over whole rows; the same in Spanish and Chinese.

const SWIPE_ROW = (card: string) => `.tv-swipe:has([data-testid="${card}"])`;

/** How far above the tab bar the first element matching `sel` ends. */
const spareAboveBar = (page: Page, sel: string) =>
  page.evaluate((s) => document.querySelector('[data-testid="shell-tab-bar"]')!.getBoundingClientRect().top - document.querySelector(s)!.getBoundingClientRect().bottom, sel);

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('touch targets of the mapping screens', () => {
  it('product mapping: both tabs, a card menu, the form with its product search, the import and its preview', async () => {
    app = await openProductMapping();
    const { page } = app;
    await expectTouchTargets(page, 'product mappings');
    await chip(page, /Unmapped SKUs/).click();
    await page.getByTestId('pm-queue-card').first().waitFor();
    await expectTouchTargets(page, 'unmapped queue');
    // Only a right click brings up this menu, so its items are absent from the queue check above.
    await page.getByTestId('pm-queue-card').first().click({ button: 'right' });
    await page.getByRole('menuitem').first().waitFor();
    await expectTouchTargets(page, 'queue card menu');
    // The menu would otherwise still lie over the page when the new mapping button is clicked.
    await page.keyboard.press('Escape');
    await button(page, t('pm_new')).click();
    await page.getByTestId('pm-form').waitFor();
    await expectTouchTargets(page, 'new mapping form');
    await page.getByTestId('pm-product-field').click();
    // Waits for a button inside the sheet, so that the check has tappable entries to measure and
    // not an empty search.
    await page.getByTestId('pm-product-search').getByRole('button').first().waitFor();
    await expectTouchTargets(page, 'product search');
    // Escape closes just the search on top; the form under it stays open, and its own cancel
    // button closes it next.
    await page.keyboard.press('Escape');
    await button(page.getByTestId('pm-form'), t('pm_cancel')).click();
    await button(page, t('pm_import')).click();
    const wizard = page.getByTestId('pm-import');
    await expectTouchTargets(page, 'import wizard');
    // A file with a valid header and one row is enough to reach the preview, whose controls are
    // not there before a file is read.
    await pickFile(page, button(wizard, t('pm_imp_choose')), 'm.csv', Buffer.from('connection,external_sku,product_sku\r\nWalmart,W-1,TEE-BLK-M\r\n'));
    await page.getByTestId('pm-import-row').first().waitFor();
    await expectTouchTargets(page, 'import preview');
  });

  it('shipping mapping: the page, the form and a code picker', async () => {
    app = await openShippingMapping();
    const { page } = app;
    await expectTouchTargets(page, 'shipping mappings');
    await button(page, t('sm_new')).click();
    await page.getByTestId('sm-form').waitFor();
    await expectTouchTargets(page, 'shipping mapping form');
    await page.getByTestId('sm-carrier').click();
    await page.getByTestId('sm-carrier-search').getByRole('button').first().waitFor();
    await expectTouchTargets(page, 'carrier search');
  });

  // The row is the swipe box around a card: it clips the card, so the fold is measured on it.
  // A face that draws a line a few pixels taller must not cut the first row, so it ends well above the tab bar.
  it.each(['en', 'zh'] as const)('both lists turned sideways in %s', async (lang) => {
    // Null stands for English, where the steps fall back on their own default texts and the
    // literal 'More' below.
    const T = lang === 'en' ? null : TEXTS_OF[lang];
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    // The language is set before signing in, since the sign-in step is given the texts of that
    // language to find its fields.
    if (lang !== 'en') await useLanguage(page, lang);
    // Passing undefined counts as leaving the argument out, so a default applies; null would not
    // have that effect.
    await signInWhenShown(page, T ?? undefined);
    await openFromDrawer(page, 'g_products', PM_ROUTE, T ? T['tab_more'] : 'More');
    await page.getByTestId('pm-mapping-card').first().waitFor();
    // This call turns the viewport to 823×412 and leaves it there, so the two checks after it, and
    // the shipping page opened next, are sideways too.
    await expectListFolds(page, SWIPE_ROW('pm-mapping-card'), `product mappings in ${lang}`);
    // Stricter than the fold check, which accepts a row that just touches the bar. With the bar at
    // 356 px, a row ending at 330 leaves 26 and passes, while one ending at 340 is whole but
    // leaves 16 and fails.
    expect(await spareAboveBar(page, SWIPE_ROW('pm-mapping-card'))).toBeGreaterThanOrEqual(24);
    await expectTouchTargets(page, `product mappings at 823×412 in ${lang}`);
    await openFromDrawer(page, 'g_stores', SM_ROUTE, T ? T['tab_more'] : 'More');
    // No wait is needed before it, as the fold check itself waits for the first such row.
    await expectListFolds(page, SWIPE_ROW('sm-mapping-card'), `shipping mappings in ${lang}`);
    expect(await spareAboveBar(page, SWIPE_ROW('sm-mapping-card'))).toBeGreaterThanOrEqual(24);
    await expectTouchTargets(page, `shipping mappings at 823×412 in ${lang}`);
  });

  it('sideways with 5,000 mappings, the first one disabled with its pill', async () => {
    // The seeding runs before the app is used, so the first list the page loads is already the
    // large one.
    app = await openProductMapping((f) => seedLargeMappings(f.state));
    const { page } = app;
    // The disabled card must be on screen before measuring, as its pill can change the height of
    // the row.
    await page.locator('[data-testid="pm-mapping-card"][data-active="false"]').first().waitFor();
    await expectListFolds(page, SWIPE_ROW('pm-mapping-card'), 'product mappings, 5,000');
    expect(await spareAboveBar(page, SWIPE_ROW('pm-mapping-card'))).toBeGreaterThanOrEqual(24);
  });

  // Real faces draw the other languages: Spanish runs longer and wraps on a narrow phone, and
  // Chinese takes the CJK faces' taller lines.
  it.each([
    ['es', 320],
    ['zh', 412],
  ] as const)('in %s at %i px: both pages, the queue, the import and both forms', async (lang, width) => {
    // From here on the controls are found by the texts of the language under test; the English `t`
    // would find nothing translated.
    const T = TEXTS_OF[lang];
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    // Set before signing in, so the pages are laid out at this width from the start and not
    // resized later.
    await page.setViewportSize({ width, height: 823 });
    await signInInLanguage(page, lang);
    await openFromDrawer(page, 'g_products', PM_ROUTE, T['tab_more']);
    await page.getByTestId('pm-mapping-card').first().waitFor();
    await expectTouchTargets(page, `product mappings in ${lang}`);
    // The label is used as an unanchored pattern, so the tab is found even if its name holds more
    // than the label.
    await chip(page, new RegExp(T['pm_tab_unmapped'])).click();
    await page.getByTestId('pm-queue-card').first().waitFor();
    await expectTouchTargets(page, `unmapped queue in ${lang}`);
    await button(page, T['pm_import']).click();
    await expectTouchTargets(page, `import wizard in ${lang}`);
    await page.keyboard.press('Escape');
    // Escape is not enough by itself: the wizard has to be gone before the button for a new
    // mapping is clicked.
    await page.getByTestId('pm-import').waitFor({ state: 'detached' });
    await button(page, T['pm_new']).click();
    await page.getByTestId('pm-form').waitFor();
    await expectTouchTargets(page, `new mapping form in ${lang}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('pm-form').waitFor({ state: 'detached' });
    await openFromDrawer(page, 'g_stores', SM_ROUTE, T['tab_more']);
    // Waits for a seen line and not a mapping card, so that the lines with their "Map it" buttons
    // are among what is measured.
    await page.getByTestId('sm-seen-row').first().waitFor();
    await expectTouchTargets(page, `shipping mappings in ${lang}`);
    await button(page, T['sm_new']).click();
    await page.getByTestId('sm-form').waitFor();
    await expectTouchTargets(page, `shipping mapping form in ${lang}`);
  });
});

