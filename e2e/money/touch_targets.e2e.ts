/*
 * Walks through each money and reports screen and hands the page to expectTouchTargets at every
 * stop, with a label naming the screen and language for the failure message. openIn launches the
 * app, sets the language, signs in and goes through the drawer; the tests then find controls by
 * the texts of that same language. Lists also go through expectListFolds, which leaves the
 * viewport sideways, so tests that need the upright size again set PORTRAIT themselves. Spanish
 * has a single test of its own outside the language loop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import nativeEn from '../../src/i18n/native_en.json';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openFromDrawer, signInInLanguage, signInWhenShown, type Texts, TEXTS_OF, useLanguage } from '../steps';
import { expectTouchTargets } from '../touch_targets';
import { expectListFolds, PORTRAIT } from '../landscape';
import { rowLineGaps, type RowLineParts } from '../row_baselines';
import { entryCard, longPress, paymentCard, sheetOf, swipeLeft } from './ledger_steps';
import { button, chip, rowCount } from './money_steps';

// The money page and the reports at a phone's size, in English and in Chinese drawn with
// real CJK faces: no tappable control with a touch target under 48×48 px, and the lists
// turned sideways show a whole first row.

let app: E2EApp | null = null;
// Runs after a failed assertion too, so an app left in the middle of a sheet is still closed
// before the next launch.
afterEach(async () => {
  await app?.close();
  app = null;
});

const ROW = '[data-testid="report-row"]';
/**
 * `as const` makes Lang the union of these two values. Adding a language here stops TEXTS from
 * compiling until it has an entry as well.
 */
const LANGS = ['en', 'zh'] as const;
type Lang = (typeof LANGS)[number];
/**
 * English is merged from two files, and where both hold a key the main text wins because it is
 * spread last.
 */
const TEXTS: Record<Lang, Texts> = { en: { ...(nativeEn as Texts), ...(en as Texts) }, zh: TEXTS_OF.zh };

/** Signs in with the app in `lang` and opens a screen of the drawer's Finance group. */
async function openIn(lang: Lang, route: '/money' | '/reports'): Promise<E2EApp> {
  const T = TEXTS[lang];
  const a = await launchApp({ before: noNewerRelease });
  // The language is set before signing in because signInWhenShown is given the texts of `lang` and
  // has to meet the form in them. English needs no switch.
  if (lang !== 'en') await useLanguage(a.page, lang);
  await signInWhenShown(a.page, T);
  await openFromDrawer(a.page, 'g_finance', route, T['tab_more']);
  return a;
}

const REPORT_ROW_LINE: RowLineParts = { line: '.tv-rrow-line', label: '.tv-rrow-label', value: '.tv-rrow-value' };

const reportCard = (a: E2EApp, code: string) => a.page.locator(`[data-testid="report-card"][data-code="${code}"]`);

describe.each(LANGS)('touch targets of money and reports in %s', (lang) => {
  const T = TEXTS[lang];

  it('the money summary with its unposted card, and the sales tab with its report', async () => {
    app = await openIn(lang, '/money');
    const { page } = app;
    await page.getByTestId('money-unposted').waitFor();
    await expectTouchTargets(page, `money summary in ${lang}`);
    await chip(page, T['mn_tab_sales']).click();
    // Measuring waits for the full page of fifty rows, otherwise the check could pass on a list
    // that is still empty.
    await expect.poll(() => rowCount(page)).toBe(50);
    await expectTouchTargets(page, `money sales tab in ${lang}`);
    await expectListFolds(page, ROW, `money sales tab in ${lang}`);
  });

  it('the ledger tabs, an entry’s actions and every money sheet', async () => {
    app = await openIn(lang, '/money');
    const { page } = app;
    await entryCard(page, 'R-1001').waitFor();
    await expectTouchTargets(page, `receivables in ${lang}`);
    await longPress(entryCard(page, 'R-1001'));
    await page.getByRole('menu').waitFor();
    await expectTouchTargets(page, `entry actions in ${lang}`);
    await page.getByRole('menuitem', { name: T['mn_act_due'] }).click();
    await sheetOf(page, 'money-due-sheet').waitFor();
    await expectTouchTargets(page, `due-date sheet in ${lang}`);
    // Each sheet is cancelled before the next step, since an open one would cover the card or
    // button clicked next.
    await button(sheetOf(page, 'money-due-sheet'), T['mn_cancel']).click();
    await entryCard(page, 'R-1001').click();
    await sheetOf(page, 'money-detail-sheet').getByTestId('money-alloc').first().waitFor();
    await expectTouchTargets(page, `entry detail in ${lang}`);
    await button(sheetOf(page, 'money-detail-sheet'), T['mn_register_in']).click();
    const register = sheetOf(page, 'money-register-sheet');
    // Both add buttons are pressed first, so that the controls they bring into the form are
    // measured along with the rest.
    await button(register, T['mn_f_alloc_add']).click();
    await button(register, T['mn_f_adj_add']).click();
    await expectTouchTargets(page, `payment registration in ${lang}`);
    // One cancel has to be enough to reach the page's own new-entry button, although the
    // registration was opened from the entry detail.
    await button(register, T['mn_cancel']).click();
    await button(page, T['mn_new_entry']).click();
    await sheetOf(page, 'money-manual-sheet').waitFor();
    await expectTouchTargets(page, `manual entry in ${lang}`);
    await button(sheetOf(page, 'money-manual-sheet'), T['mn_cancel']).click();
    await chip(page, T['mn_tab_flow']).click();
    await paymentCard(page, 'PAY-3026').waitFor();
    await expectTouchTargets(page, `payments in ${lang}`);
    // The swipe only raises the confirmation. It is cancelled below, so the payment is not voided
    // and the sync tab can be opened.
    await swipeLeft(page, paymentCard(page, 'PAY-3026'));
    await page.getByRole('dialog').waitFor();
    await expectTouchTargets(page, `void confirmation in ${lang}`);
    await button(page.getByRole('dialog'), T['wiz_cancel']).click();
    await chip(page, T['mn_tab_sync']).click();
    await page.getByTestId('money-sync-links').waitFor();
    await expectTouchTargets(page, `accountant sync in ${lang}`);
  });

  it('the receivables and the payments, turned sideways, show a whole first entry', async () => {
    app = await openIn(lang, '/money');
    const { page } = app;
    await entryCard(page, 'R-1001').waitFor();
    // The unposted card is waited for as well, so the first entry is judged with that card already
    // on the page.
    await page.getByTestId('money-unposted').waitFor();
    await expectListFolds(page, '[data-testid="money-entry"]', `receivables in ${lang}`);
    // The check above left the page sideways; the payments tab is opened upright again before it
    // is turned in its own check.
    await page.setViewportSize(PORTRAIT);
    await chip(page, T['mn_tab_flow']).click();
    await paymentCard(page, 'PAY-3026').waitFor();
    await expectListFolds(page, '[data-testid="money-payment"]', `payments in ${lang}`);
  });

  it('the reports list, a ranked report, and the question before a partial export', async () => {
    app = await openIn(lang, '/reports');
    const { page } = app;
    await page.getByTestId('report-card').first().waitFor();
    await expectTouchTargets(page, `reports list in ${lang}`);
    await reportCard(app, 'TV-02').click();
    // A ranked report opens on its top twenty, so 20 rows and not 50 mean that it is ready.
    await expect.poll(() => rowCount(page)).toBe(20);
    await expectTouchTargets(page, `ranked report in ${lang}`);
    // A caption and its value read as one line, whichever faces draw them.
    const gaps = await rowLineGaps(page.locator(ROW).first(), REPORT_ROW_LINE);
    // Without this an empty result would skip the loop below and pass with nothing measured.
    expect(gaps.length).toBeGreaterThan(0);
    // A gap of 0.6 passes and one of exactly 1 fails, which leaves room for fractions from font
    // metrics but not for a visible step.
    for (const { gap } of gaps) expect(gap).toBeLessThan(1);
    await button(page, T['rp_back']).click();
    await reportCard(app, 'TV-07').click();
    await expect.poll(() => rowCount(page)).toBe(50);
    await button(page, T['rp_export_csv']).click();
    // The test ends with the question open: only its controls matter here, and no export is
    // confirmed.
    await page.getByRole('dialog').getByText(T['rp_partial_csv']).waitFor();
    await expectTouchTargets(page, `partial export question in ${lang}`);
  });

  it('a report turned sideways shows a whole first row, the ranked one with its chips too', async () => {
    app = await openIn(lang, '/reports');
    const { page } = app;
    await expectListFolds(page, '.tv-rcard', `reports list in ${lang}`);
    // No resize is needed here, because the page is still sideways from the check before.
    await expectTouchTargets(page, `reports list sideways in ${lang}`);
    await reportCard(app, 'SAL-01').click();
    await expect.poll(() => rowCount(page)).toBe(50);
    await expectListFolds(page, ROW, `report in ${lang}`);
    await expectTouchTargets(page, `report sideways in ${lang}`);
    // Upright again, so the ranked report is opened from the portrait list and turned only by its
    // own check.
    await page.setViewportSize(PORTRAIT);
    await button(page, T['rp_back']).click();
    await reportCard(app, 'TV-02').click();
    await expect.poll(() => rowCount(page)).toBe(20);
    await expectListFolds(page, ROW, `ranked report in ${lang}`);
    await expectTouchTargets(page, `ranked report sideways in ${lang}`);
  });
});

// Longer texts than the English ones wrap an entry's three buttons onto two lines.
it('an entry’s detail in Spanish', async () => {
  // openIn takes only the languages in LANGS, so the steps are written out here with
  // signInInLanguage in place of its two calls.
  const T = TEXTS_OF.es;
  app = await launchApp({ before: noNewerRelease });
  const { page } = app;
  await signInInLanguage(page, 'es');
  await openFromDrawer(page, 'g_finance', '/money', T['tab_more']);
  await entryCard(page, 'R-1001').click();
  await sheetOf(page, 'money-detail-sheet').getByTestId('money-alloc').first().waitFor();
  await expectTouchTargets(page, 'entry detail in Spanish');
});
