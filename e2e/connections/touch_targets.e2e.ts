import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_FIXTURES as F } from '../fake_api/fixtures/connections/connections_data';
import type { E2EApp } from '../harness';
import { expectTouchTargets } from '../touch_targets';
import { button, cards, expand, openConnections, panel, t } from './connections_steps';

// The connections page, its cards in each state, the assistant panel and the sheets
// at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('touch targets of the connections', () => {
  it('the list, cards by state, the panel, the sheets and the menu', async () => {
    app = await openConnections();
    const { page } = app;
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
});

describe('the connections on a phone turned sideways', () => {
  it('at 823×412 the head and the filters fold and a whole card shows without scrolling', async () => {
    app = await openConnections();
    const { page } = app;
    await page.setViewportSize({ width: 823, height: 412 });
    await page.waitForTimeout(200);
    await app.screenshot('landscape_823_connections');
    const first = (await cards(page).first().boundingBox())!;
    expect(first.y + first.height).toBeLessThanOrEqual(412);
  });
});

describe('touch targets of connecting and editing', () => {
  it('the wizard by step, the request sheet, and the edit sheet of a supplier and of a connection with keys', async () => {
    app = await openConnections();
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
    await w.getByLabel('Shop domain *').fill('bad-token');
    await w.getByLabel('Admin API token *').fill('bad-token');
    await expectTouchTargets(page, 'wizard details');
    await button(w, t('wiz_test_btn')).click();
    await w.getByTestId('wiz-fail').waitFor();
    await button(w, t('err_raw_label')).click();
    await expectTouchTargets(page, 'wizard failure');
    await button(w, `${t('fail_ai')} · ${t('fail_ai_tag')}`).click();
    await expectTouchTargets(page, 'wizard authorisation');
    await button(w, t('auth_no')).click();
    await button(w, t('fail_self')).click();
    await w.getByLabel('Shop domain *').fill('acme');
    await w.getByLabel('Admin API token *').fill('tok');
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
});
