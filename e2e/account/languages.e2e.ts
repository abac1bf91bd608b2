import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import mainEn from '../../src/i18n/main_en.json';
import mainEs from '../../src/i18n/main_es.json';
import mainZh from '../../src/i18n/main_zh.json';
import nativeEn from '../../src/i18n/native_en.json';
import nativeEs from '../../src/i18n/native_es.json';
import nativeZh from '../../src/i18n/native_zh.json';
import { DEMO } from '../fake_api/demo_data';
import { DETAIL_ORDERS, seedOrderDetailFixtures } from '../fake_api/routes/orders/order_detail';
import { launchApp, type E2EApp } from '../harness';
import { drawer, openTab, routeOf, signIn, stageOf, tab, type Texts } from '../steps';

// Walks the main screens in Spanish and in Chinese and fails on any visible text that is
// an English table text whose text in the shown language is different: such a text was
// either written into a screen by hand or looked up past the language.

// The app looks in the main table first, then in the second one.
const TABLES: Record<string, Texts> = {
  en: { ...(nativeEn as Texts), ...(mainEn as Texts) },
  es: { ...(nativeEs as Texts), ...(mainEs as Texts) },
  zh: { ...(nativeZh as Texts), ...(mainZh as Texts) },
};

/**
 * Texts of the fake web API's records that read like an English table text (a shown text
 * holding one is let through). Only such data belongs here: the app's own texts must be translated.
 */
const API_DATA: readonly string[] = [
  // The name of the dashboard's failed sync flow, which "Order {no}" would match.
  'Order pull',
];

const PLACEHOLDER = /\{[A-Za-z0-9_]+\}/g;
const HAS_PLACEHOLDER = /\{[A-Za-z0-9_]+\}/;
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A table text as a whole-text pattern: its placeholders stand for any text. */
function patternOf(text: string): RegExp {
  return new RegExp(`^${text.split(PLACEHOLDER).map(escapeRe).join('.+?')}$`, 's');
}

/** What counts as "the same text": a line of a table text, its fixed part long enough to be words. */
function linesOf(text: string): { line: string; templated: boolean }[] {
  return text
    .split('<br>')
    .map((l) => l.trim())
    .filter((l) => {
      const fixed = l.replace(PLACEHOLDER, '').trim();
      return fixed.length >= 4 && /[A-Za-z]/.test(fixed);
    })
    .map((line) => ({ line, templated: HAS_PLACEHOLDER.test(line) }));
}

interface Matcher {
  /** The English table text a shown text is, when the shown language has another text for it. */
  englishOf(shown: string): string | null;
}

function matcherFor(lang: string): Matcher {
  const en = TABLES['en'];
  const own = TABLES[lang];
  const ownExact = new Set<string>();
  const ownPatterns: RegExp[] = [];
  for (const text of Object.values(own)) {
    for (const l of text.split('<br>')) {
      const line = l.trim();
      ownExact.add(line);
      if (HAS_PLACEHOLDER.test(line)) ownPatterns.push(patternOf(line));
    }
  }
  const exact = new Set<string>();
  const patterns: { re: RegExp; text: string }[] = [];
  for (const [key, text] of Object.entries(en)) {
    if (own[key] === text) continue;
    for (const { line, templated } of linesOf(text)) {
      if (templated) patterns.push({ re: patternOf(line), text: line });
      else exact.add(line);
    }
  }
  // A text the shown language itself uses somewhere is never an offender.
  const isOwn = (s: string) => ownExact.has(s) || ownPatterns.some((re) => re.test(s));
  return {
    englishOf(shown) {
      if (exact.has(shown)) return isOwn(shown) ? null : shown;
      const hit = patterns.find((p) => p.re.test(shown));
      return hit && !isOwn(shown) ? hit.text : null;
    },
  };
}

/** Every text a person sees (and the labels a screen reader says) on the page now. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const parents = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const parent = n.parentElement;
      if (text.trim() === '' || !parent || parent.closest('script, style, noscript, option') || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if (![...range.getClientRects()].some((r) => r.width > 0 && r.height > 0)) continue;
      out.push(text);
      parents.add(parent);
    }
    // A text split over several nodes or elements ("{n}" filled in, a bold word) is read whole too.
    for (const el of parents) {
      const whole = el instanceof HTMLElement ? el.innerText : '';
      if (el.childNodes.length > 1 && whole.length <= 300) out.push(whole);
    }
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el)) continue;
      for (const a of ['placeholder', 'aria-label', 'title', 'alt']) {
        const v = el.getAttribute(a);
        if (v) out.push(v);
      }
      if (el instanceof HTMLSelectElement) for (const o of el.options) out.push(o.text);
    }
    return out;
  });
}

/** The texts once the screen has stopped changing: no spinner left, its transitions ended, two reads alike. */
async function settledTexts(page: Page): Promise<string[]> {
  let last = '';
  await expect
    .poll(
      async () => {
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ),
        );
        const now = JSON.stringify(await visibleTexts(page));
        const same = now === last;
        last = now;
        return same && (await page.locator('.tv-spinner').filter({ visible: true }).count()) === 0;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return JSON.parse(last) as string[];
}

/** A shown text and the pieces the screens join with marks and separators. */
function candidatesOf(text: string): string[] {
  const whole = text.replace(/\s+/g, ' ').trim();
  const pieces = whole.split(/ · | — |: |：|\n/).map((p) => p.trim());
  return [...new Set([whole, ...pieces].map((p) => p.replace(/^(⚠|🎁)\s*/u, '')).filter((p) => p !== ''))];
}

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Opens a group of the drawer (one is open at a time) and returns it. */
async function openGroup(page: Page, key: string): Promise<Locator> {
  const group = drawer(page).locator(`[data-group="${key}"]`);
  const header = group.locator('> button[aria-expanded]');
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
  return group;
}
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).filter({ visible: true });

describe.each(['es', 'zh'])('the app in %s', (lang) => {
  it('shows no English on its sign-in, shell, profile and order screens', { timeout: 180_000 }, async () => {
    const T = TABLES[lang];
    const match = matcherFor(lang);
    const offenders: Record<string, string[]> = {};
    /** Collects the offenders of the screen in front; `anchor` is a text it must show, so a blank or wrong screen fails. */
    const check = async (screen: string, anchor: string) => {
      const found = new Set<string>();
      const texts = await settledTexts(page);
      expect(texts.some((s) => s.includes(anchor)), `${screen} shows "${anchor}"`).toBe(true);
      for (const text of texts) {
        for (const c of candidatesOf(text)) {
          if (API_DATA.some((d) => c.includes(d))) continue;
          const english = match.englishOf(c);
          if (english !== null) found.add(c === english ? c : `${c}  (as "${english}")`);
        }
      }
      if (found.size > 0) offenders[screen] = [...(offenders[screen] ?? []), ...found];
    };

    app = await launchApp({ before: (fake) => seedOrderDetailFixtures(fake.state) });
    const { page } = app;
    await page.evaluate((l) => localStorage.setItem('tv-lang', l), lang);
    await page.reload();

    // Signing in, signing up, recovering a password.
    await page.getByText(T['login_welcome']).waitFor();
    await check('login', T['login_welcome']);
    await page.getByRole('button', { name: T['startfree'] }).click();
    await page.getByText(T['signup_welcome']).filter({ visible: true }).waitFor();
    await check('signup', T['signup_welcome']);
    await button(page, T['login_link']).click();
    await page.getByRole('button', { name: T['forgot'] }).filter({ visible: true }).click();
    await page.getByText(T['forgot_t']).filter({ visible: true }).waitFor();
    await check('forgot password', T['forgot_t']);
    await button(page, T['forgot_back']).click();

    await signIn(page, DEMO.email, DEMO.password, T);
    await expect.poll(() => stageOf(page), { timeout: 15_000 }).toBe('shell');

    // The demo release is newer than this build: the update offer comes first.
    const offer = page.getByTestId('upd-sheet');
    await offer.waitFor();
    await check('update offer', T['upd_later']);
    await button(offer, T['upd_later']).click();
    await offer.waitFor({ state: 'detached' });

    await page.getByTestId('dashboard').waitFor();
    await expect.poll(() => page.locator('[data-card="ship"]').getByTestId('stat-figure').textContent()).toMatch(/^[0-9]+$/);
    await check('dashboard', T['d_ship_t']);

    // The drawer, one group open at a time.
    await tab(page, T['tab_more']).click();
    await drawer(page).getByText('Dana Demo').waitFor();
    await check('more drawer', T['menu_profile']);
    const groups = await drawer(page).locator('[data-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-group') ?? ''));
    expect(groups.length).toBeGreaterThan(5);
    for (const key of groups) {
      await openGroup(page, key);
      await check(`more drawer, group ${key}`, T[key]);
    }

    // An area still to come.
    await (await openGroup(page, 'g_shipping')).locator('[data-route="/tools/label"]').click();
    await page.getByTestId('placeholder-page').getByText(T['native_later_t'], { exact: true }).waitFor();
    await check('placeholder', T['nav_tool_label']);

    await page.getByTestId('account-menu-button').click();
    await page.getByRole('menuitem', { name: T['menu_profile'] }).click();
    await page.getByTestId('prof-person').waitFor();
    await check('profile', T['prof_t_org']);

    await openTab(page, T['nav_orders'], '/orders');
    await expect.poll(() => page.getByTestId('order-row').count()).toBe(50);
    await check('orders', T['o_tab_all']);

    // Orders with shipments, a dropship purchase and an overdue pickup show most of the detail's cards.
    for (const no of [DETAIL_ORDERS.shipped, DETAIL_ORDERS.dropship, DETAIL_ORDERS.willCallOverdue]) {
      await page.locator(`[data-testid="order-row"][data-order-no="${no}"]`).click();
      const detail = page.getByTestId('order-detail-page');
      await detail.getByText(T['o_detail_timeline'], { exact: true }).waitFor();
      await check(`order ${no}`, T['o_detail_lines']);
      await button(detail, T['o_back']).click();
      await detail.waitFor({ state: 'hidden' });
    }

    await tab(page, T['tab_more']).click();
    await (await openGroup(page, 'g_shipping')).locator('[data-route="/printing/queue"]').click();
    await expect.poll(() => routeOf(page)).toBe('/printing/queue');
    await expect.poll(() => page.getByTestId('queue-job').count()).toBeGreaterThan(0);
    await check('print queue', T['pq_tab_pending']);

    expect(offenders).toEqual({});
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
