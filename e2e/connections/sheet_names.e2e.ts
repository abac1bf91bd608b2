import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_FIXTURES as F } from '../fake_api/fixtures/connections/connections_data';
import type { E2EApp } from '../harness';
import { expectDialogNamed } from '../dialog_names';
import { button, expand, openConnections, t } from './connections_steps';

// The connection sheets as a screen reader meets them: each announced by its title.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the connection sheets', () => {
  it('the edit sheet, with keys and without, and the delete sheet are named by their titles', async () => {
    app = await openConnections();
    const { page } = app;
    const sheet = page.getByTestId('edit-sheet');
    await button(await expand(page, F.simulated), t('btn_edit')).click();
    await sheet.getByTestId('edit-secrets').waitFor();
    expect(await page.getByRole('dialog', { name: t('edit_h') }).count()).toBe(1);
    await expectDialogNamed(page, 'edit sheet with keys');
    await sheet.getByRole('button', { name: t('sh_close') }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await button(await expand(page, 'c-sup-keyword'), t('btn_edit')).click();
    await sheet.waitFor();
    await expectDialogNamed(page, 'edit sheet of a supplier');
    await sheet.getByRole('button', { name: t('sh_close') }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await button(await expand(page, F.shop), t('btn_delete_conn')).click();
    await page.getByTestId('delete-sheet').waitFor();
    await expectDialogNamed(page, 'delete sheet');
  });
});
