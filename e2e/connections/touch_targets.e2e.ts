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
