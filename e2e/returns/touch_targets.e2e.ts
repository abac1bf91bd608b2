/*
 * Walks through the returns screens and measures the tappable controls at each stop, in English
 * and in Chinese. Each test launches its own app into the shared `app`, which is closed
 * afterwards. Every measurement comes after a wait for the screen in question, since controls that
 * are not yet drawn would go unmeasured.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RETURN_FIXTURES as F } from '../fake_api/fixtures/returns/returns_data';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openFromDrawer, signInInLanguage, TEXTS_OF } from '../steps';
import { expectListFolds } from '../landscape';
import { expectTouchTargets } from '../touch_targets';
import { button, openReturn, openReturns, returnsOf, t } from './returns_steps';

// The returns screens and the creation sheet at a phone's size: no tappable control with a touch target under 48×48 px;
// the list turned sideways folds its head and filters over whole rows.

let app: E2EApp | null = null;
afterEach(async () => {
  // Runs after a failed test too; `?.` covers a launch that failed before `app` was set.
  await app?.close();
  app = null;
});

describe('touch targets of the returns', () => {
  it('the list, the creation sheet with a ticked line, and returns whose action cards differ', async () => {
    app = await openReturns();
    const { page } = app;
    await expectTouchTargets(page, 'returns list');

    // The order comes from the fake server's own data, so its number and first SKU can be looked
    // up in the sheet. It needs a line, because `order.lines[0]` is read below.
    const order = returnsOf(app).metaOrders.find((o) => o.lines.length >= 1)!;
    await button(page, t('rt_new')).click();
    const sheet = page.getByTestId('create-return-sheet');
    await sheet.getByTestId('create-order').selectOption(order.orderNo);
    const line = sheet.locator(`[data-testid="create-line"][data-sku="${order.lines[0].sku}"]`);
    await line.getByRole('checkbox').check();
    // The reason field is waited for after the tick, so that it is on screen when the sheet is
    // measured.
    await line.getByTestId('create-reason').waitFor();
    await expectTouchTargets(page, 'create-return sheet');
    await button(sheet, t('o_cancel')).click();
    // The sheet has to be gone before a row of the list beneath it is clicked.
    await expect.poll(() => sheet.count()).toBe(0);

    // Approval, a legacy receipt with its condition pickers, and a ship-out with its fields.
    for (const rmaNo of [F.exec, F.odd, F.managed]) {
      const d = await openReturn(app, rmaNo);
      // `openReturn` waits for the info card alone, so the actions card needs its own wait.
      await d.getByTestId('return-actions').waitFor();
      await expectTouchTargets(page, `return ${rmaNo}`);
      await button(page, t('rt_back')).click();
      // The next round clicks a row, so the list has to be back first.
      await page.getByTestId('return-row').first().waitFor();
    }
  });

  it('the list at 823×412: its head and filters fold, a whole row shows, and its targets hold', async () => {
    app = await openReturns();
    const { page } = app;
    // This test sets no window size itself: the touch targets are measured after the fold check,
    // on the page as that check leaves it.
    await expectListFolds(page, '[data-testid="return-row"]', 'returns list');
    await expectTouchTargets(page, 'returns list at 823×412');
  });
});

describe('touch targets of the returns in Chinese', () => {
  it('the list, the creation sheet and a return', async () => {
    // `openReturns` looks for English labels such as "More", so this test signs in and opens the
    // list with the Chinese texts instead.
    const T = TEXTS_OF.zh;
    const a = await launchApp({ before: noNewerRelease });
    app = a;
    const { page } = a;
    await signInInLanguage(page, 'zh');
    await openFromDrawer(page, 'g_orders', '/returns', T['tab_more']);
    await expect.poll(() => page.getByTestId('return-row').count()).toBe(50);
    await expectTouchTargets(page, 'returns list in Chinese');
    await button(page, T['rt_new']).click();
    await page.getByTestId('create-return-sheet').waitFor();
    await expectTouchTargets(page, 'create-return sheet in Chinese');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('create-return-sheet').count()).toBe(0);
    await openReturn(a, F.exec);
    await expectTouchTargets(page, 'a return in Chinese');
  });
});
