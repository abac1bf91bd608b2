import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { button, t } from './money_steps';

// Steps of the ledger tabs: an entry or payment card, a swipe, a long press, the open sheet.

export const entryCard = (page: Page, no: string) => page.locator(`[data-testid="money-entry"][data-entry="${no}"]`);
export const paymentCard = (page: Page, no: string) => page.locator(`[data-testid="money-payment"][data-payment="${no}"]`);
export const statusChip = (page: Page, key: string) => page.getByRole('tablist', { name: t('mn_col_status') }).getByRole('tab', { name: t(key), exact: true });
export const sheetOf = (page: Page, testId: string) => page.getByTestId(testId);
export const entryNos = (page: Page) => page.getByTestId('money-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
export const flash = (page: Page) => page.getByTestId('money-flash');

/** A finger dragged from the right edge of the row to its left, then lifted. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 16;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 30, y, { steps: 3 });
  await page.mouse.move(box.x + 16, y, { steps: 8 });
  await page.mouse.up();
}

/** A long press: the phone's context menu gesture. */
export async function longPress(target: Locator): Promise<void> {
  await target.click({ button: 'right' });
}

export async function entryAction(page: Page, no: string, key: string): Promise<void> {
  await longPress(entryCard(page, no));
  await page.getByRole('menuitem', { name: t(key), exact: true }).click();
}

export async function confirmVoid(page: Page, answer: 'mn_void_btn' | 'wiz_cancel' = 'mn_void_btn'): Promise<void> {
  await button(page.getByRole('dialog'), t(answer)).click();
}

export async function waitForEntries(page: Page, nos: string[]): Promise<void> {
  await expect.poll(() => entryNos(page)).toEqual(nos);
}


