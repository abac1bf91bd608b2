import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_FIXTURES as F } from '../fake_api/fixtures/connections/connections_data';
import type { Locator } from 'playwright-core';
import type { E2EApp } from '../harness';
import { expectListFolds } from '../landscape';
import { expectTouchTargets } from '../touch_targets';
import { button, cards, expand, openConnections, panel, t as tEn, textsOf } from './connections_steps';

// The connections page, its cards in each state, the assistant panel and the sheets
// at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Each button's text on one line: a label wrapped a character a line means its box is starved. */
async function expectOneLineButtons(scope: Locator, what: string): Promise<void> {
  const wrapped = await scope.locator('button').evaluateAll((els) =>
    els
      .filter((el) => el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        return tops.size > 1;
      })
      .map((el) => (el.textContent ?? '').trim()),
  );
  expect(wrapped, `buttons wrapped on ${what}`).toEqual([]);
}

/**
 * No two controls in the scope whose 48×48 targets (the drawn box, grown to 48 px where it
 * is smaller) overlap or touch: a finger between them would reach whichever lies on top.
 */
async function expectTargetsApart(scope: Locator, what: string): Promise<void> {
  const touching = await scope.locator('button, [role="button"]').evaluateAll((els) => {
    const boxes = els
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const r = el.getBoundingClientRect();
        const w = Math.max(r.width, 48);
        const h = Math.max(r.height, 48);
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        return { name: (el.textContent ?? '').trim().slice(0, 30), l: cx - w / 2, r: cx + w / 2, t: cy - h / 2, b: cy + h / 2 };
      });
    const out: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        const x = Math.min(a.r, b.r) - Math.max(a.l, b.l);
        const y = Math.min(a.b, b.b) - Math.max(a.t, b.t);
        if (x > -0.5 && y > -0.5) out.push(`"${a.name}" and "${b.name}" by ${Math.round(y * 10) / 10} px`);
      }
    }
    return out;
  });
  expect(touching, `targets that touch on ${what}`).toEqual([]);
}

describe('touch targets of the connections', () => {
  it.each(['en', 'zh'] as const)('the list, cards by state, the panel, the sheets and the menu in %s', async (lang) => {
    const t = textsOf(lang);
    app = await openConnections({ lang });
    const { page } = app;
    await expectOneLineButtons(cards(page), `the cards in ${lang}`);
    await expectTouchTargets(page, 'connections list');

    const failed = await expand(page, F.failed);
    await button(failed, t('err_raw_label')).click();
    await expectTouchTargets(page, 'failed connection');
    await button(failed, t('conn_ai_b')).click();
    await page.getByTestId('authorize-sheet').waitFor();
    await expectTouchTargets(page, 'authorisation sheet');
    await button(page.getByTestId('authorize-sheet'), t('auth_no')).click();

    await expand(page, F.simulated);
    await expectTouchTargets(page, 'simulated connection');

    await expand(page, F.diagnosing);
    const p = panel(page, F.diagnosing);
    await button(p, t('th_expand')).click();
    await p.getByTestId('assist-thread-list').waitFor();
    await expectTouchTargets(page, 'assistant panel');
    await expectTargetsApart(p, `assistant panel in ${lang}`);

    await expand(page, 'c-sup-category');
    await expectTouchTargets(page, 'supplier card');

    await button(await expand(page, F.shop), t('btn_delete_conn')).click();
    await page.getByTestId('delete-sheet').waitFor();
    await expectTouchTargets(page, 'delete sheet');
    await button(page.getByTestId('delete-sheet'), t('wiz_cancel')).click();

    await page.locator(`[data-testid="conn-card"][data-conn-id="${F.paused}"]`).getByTestId('conn-toggle').click({ button: 'right' });
    await page.getByRole('menu').waitFor();
    await expectTouchTargets(page, 'card menu');
  });

  // The raw error and the guide link under it, where the texts run longest and the screen is narrowest.
  it.each([
    ['en', 412],
    ['en', 320],
    ['es', 412],
    ['es', 320],
  ] as const)('an error card in %s at %i px, its raw error closed and open', async (lang, width) => {
    const t = textsOf(lang);
    app = await openConnections({ lang });
    const { page } = app;
    await page.setViewportSize({ width, height: 823 });
    const failed = await expand(page, F.failed);
    await expectTouchTargets(page, `error card in ${lang} at ${width}`);
    await expectTargetsApart(failed, `error card in ${lang} at ${width}`);
    await button(failed, t('err_raw_label')).click();
    await expectTouchTargets(page, `error card with its raw error in ${lang} at ${width}`);
    await expectTargetsApart(failed, `error card with its raw error in ${lang} at ${width}`);
    // The assistant's history beside its deeper check, at the same width.
    const p = panel(page, F.diagnosing);
    await expand(page, F.diagnosing);
    await expectTargetsApart(p, `assistant panel in ${lang} at ${width}`);
  });
});

describe('the connections on a phone turned sideways', () => {
  it('at 823×412 the head and the filters fold and a whole card shows without scrolling', async () => {
    app = await openConnections();
    await expectListFolds(app.page, '[data-testid="conn-card"]', 'connections list');
  });
});

const SHOP_LABELS = {
  en: ['Shop domain *', 'Admin API token *'],
  zh: ['店铺域名 *', '管理 API 令牌 *'],
} as const;

describe('touch targets of connecting and editing', () => {
  it.each(['en', 'zh'] as const)('the wizard by step, the request sheet, and the edit sheet of a supplier and of a connection with keys in %s', async (lang) => {
    const t = textsOf(lang);
    const [shopLabel, tokenLabel] = SHOP_LABELS[lang];
    app = await openConnections({ lang });
    const { page } = app;
    await button(page, t('conn_create')).click();
    const w = page.getByTestId('wizard-overlay');
    await w.getByTestId('wiz-tile').first().waitFor();
    await expectTouchTargets(page, 'wizard pick step');
    await button(w, t('wiz_req_open')).click();
    await page.getByTestId('platform-request-sheet').waitFor();
    await expectTouchTargets(page, 'platform request sheet');
    await page.getByTestId('platform-request-sheet').getByRole('button', { name: t('wiz_cancel'), exact: true }).click();
    await w.locator('[data-testid="wiz-tile"][data-code="shopify"]').click();
    await w.getByLabel(shopLabel).fill('bad-token');
    await w.getByLabel(tokenLabel).fill('bad-token');
    await expectTouchTargets(page, 'wizard details');
    await button(w, t('wiz_test_btn')).click();
    await w.getByTestId('wiz-fail').waitFor();
    await button(w, t('err_raw_label')).click();
    await expectTouchTargets(page, 'wizard failure');
    await button(w, `${t('fail_ai')} · ${t('fail_ai_tag')}`).click();
    await expectTouchTargets(page, 'wizard authorisation');
    await button(w, t('auth_no')).click();
    await button(w, t('fail_self')).click();
    await w.getByLabel(shopLabel).fill('acme');
    await w.getByLabel(tokenLabel).fill('tok');
    await button(w, t('wiz_test_btn')).click();
    await w.getByTestId('wiz-ok').waitFor();
    await expectTouchTargets(page, 'wizard success');
    await w.getByRole('button', { name: t('sh_close') }).first().click();

    await button(await expand(page, 'c-sup-keyword'), t('btn_edit')).click();
    const sheet = page.getByTestId('edit-sheet');
    await sheet.getByLabel(t('kw_ai_h')).fill('pet brush');
    await button(sheet, t('kw_ai_btn')).click();
    await sheet.getByTestId('kw-candidates').locator('[data-candidate]').first().waitFor();
    await expectTouchTargets(page, 'edit sheet of a supplier');
    await sheet.getByRole('button', { name: t('wiz_cancel'), exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await button(await expand(page, F.simulated), t('btn_edit')).click();
    await sheet.getByTestId('edit-secrets').waitFor();
    await expectTouchTargets(page, 'edit sheet with keys and capabilities');
  });

  it('sideways, the wizard\'s pick step shows a whole first row of tiles', async () => {
    app = await openConnections();
    const { page } = app;
    await button(page, tEn('conn_create')).click();
    await page.getByTestId('wizard-overlay').getByTestId('wiz-tile').first().waitFor();
    await expectListFolds(page, '[data-testid="wiz-tile"]', 'connections wizard pick step', { within: '[data-testid="wizard-overlay"]' });
  });
});
