import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The adjustment sheet's product choice opens a sheet of choices, so the product
// shown can be chosen again; the choices arrive with the first products page.

/** Chooses `sku` in the adjustment sheet, opening the choices again until they hold it. */
export async function chooseAdjustProduct(page: Page, sku: string): Promise<void> {
  const choice = page.getByTestId('stock-adjust').getByTestId('adj-product');
  const list = page.getByRole('listbox');
  const option = list.getByRole('option').filter({ hasText: `(${sku})` });
  await expect
    .poll(async () => {
      if (!(await list.isVisible())) await choice.click();
      await list.waitFor();
      if ((await option.count()) > 0) return true;
      // Opened before the products arrived: close and look again.
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'hidden' });
      return false;
    })
    .toBe(true);
  await option.click();
  await expect.poll(() => choice.getAttribute('data-value')).toBe(sku);
  await list.waitFor({ state: 'hidden' });
}
