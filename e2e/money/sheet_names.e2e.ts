import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { expectDialogNamed } from '../dialog_names';
import { entryCard, sheetOf } from './ledger_steps';
import { button, openMoney, t } from './money_steps';

// The money page's sheets as a screen reader meets them: each announced by its title,
// and whatever scrolls reachable from the keyboard; the entry detail dragged by its grip.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Drags the open sheet's grip by `dy` px with the mouse, in small steps, once the sheet has come to rest. */
async function dragGrip(page: E2EApp['page'], dy: number): Promise<void> {
  // A sheet springing back from the last drag is still moving: its grip is not where it is measured.
  await page.locator('.tv-sheet').last().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const box = (await page.getByTestId('tv-sheet-grip').last().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

const dialogHeight = (page: E2EApp['page']) => page.getByRole('dialog').last().evaluate((el) => el.getBoundingClientRect().height);

describe('the money sheets', () => {
  it('the summary, the entry detail and the payment registration are named and reachable', async () => {
    app = await openMoney();
    const { page } = app;
    await page.getByTestId('money-unposted').waitFor();
    await expectDialogNamed(page, 'money summary');
    await expect.poll(() => page.getByRole('region', { name: t('native_mn_strip') }).count()).toBe(1);
    await entryCard(page, 'R-1001').click();
    await sheetOf(page, 'money-detail-sheet').getByTestId('money-alloc').first().waitFor();
    expect(await page.getByRole('dialog', { name: 'R-1001' }).count()).toBe(1);
    await expectDialogNamed(page, 'entry detail');
    await button(sheetOf(page, 'money-detail-sheet'), t('mn_register_in')).click();
    await sheetOf(page, 'money-register-sheet').waitFor();
    expect(await page.getByRole('dialog', { name: t('mn_register_in') }).count()).toBe(1);
    await expectDialogNamed(page, 'payment registration');
  });

  it('the entry detail opens at 92 % of the height, drags between half and 96 %, and closes when pulled below', async () => {
    app = await openMoney();
    const { page } = app;
    const vh = page.viewportSize()!.height;
    await entryCard(page, 'R-1001').click();
    const detail = sheetOf(page, 'money-detail-sheet');
    await detail.getByTestId('money-alloc').first().waitFor();
    await expect.poll(() => dialogHeight(page)).toBeCloseTo(0.92 * vh, 0);
    await dragGrip(page, -200);
    expect(await dialogHeight(page)).toBeCloseTo(0.96 * vh, 0);
    await dragGrip(page, 0.3 * vh);
    expect(await dialogHeight(page)).toBeCloseTo(0.66 * vh, 0);
    // A drag on the content is the content's own: the sheet stays.
    const no = (await detail.getByText('R-1001', { exact: true }).boundingBox())!;
    await page.mouse.move(no.x + 4, no.y + 4);
    await page.mouse.down();
    await page.mouse.move(no.x + 4, no.y + 204, { steps: 8 });
    await page.mouse.up();
    expect(await dialogHeight(page)).toBeCloseTo(0.66 * vh, 0);
    // A few px past the smallest height is no pull to close: it rests there.
    await dragGrip(page, 0.16 * vh + 8);
    expect(await dialogHeight(page)).toBeCloseTo(0.5 * vh, 0);
    await dragGrip(page, 200);
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('the registration with typing asks before a drag down discards it', async () => {
    app = await openMoney();
    const { page } = app;
    await entryCard(page, 'R-1001').click();
    await button(sheetOf(page, 'money-detail-sheet'), t('mn_register_in')).click();
    const register = sheetOf(page, 'money-register-sheet');
    await register.getByRole('textbox').first().fill('12.50');
    await dragGrip(page, 300);
    await page.getByRole('dialog', { name: t('native_discard_t') }).waitFor();
    await button(page, t('native_discard_keep')).click();
    await expect.poll(() => register.getByRole('textbox').first().inputValue()).toBe('12.50');
    await dragGrip(page, 300);
    await button(page, t('native_discard_go')).click();
    await expect.poll(() => register.count()).toBe(0);
  });
});
