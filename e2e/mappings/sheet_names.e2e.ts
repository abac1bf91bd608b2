/*
 * Opens the product mapping form, the import wizard and the shipping mapping form in turn and
 * checks that the dialog on screen has an accessible name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { expectDialogNamed } from '../dialog_names';
import { button, openProductMapping, openShippingMapping, t } from './mapping_steps';

// The mapping forms as a screen reader meets them: each announced by its title.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the mapping forms', () => {
  it('a new product mapping and its import are named', async () => {
    app = await openProductMapping();
    const { page } = app;
    await button(page, t('pm_new')).click();
    await page.getByTestId('pm-form').waitFor();
    // The role query finds the dialog by its computed name, so a title that is visible but not
    // tied to the dialog would give 0 here.
    expect(await page.getByRole('dialog', { name: t('pm_create_title') }).count()).toBe(1);
    await expectDialogNamed(page, 'new product mapping');
    // The form is closed first, so that the next name check meets the import wizard and not this
    // form.
    await button(page.getByTestId('pm-form'), t('pm_cancel')).click();
    await button(page, t('pm_import')).click();
    await page.getByTestId('pm-import').waitFor();
    await expectDialogNamed(page, 'import wizard');
  });

  it('a new shipping mapping is named', async () => {
    app = await openShippingMapping();
    const { page } = app;
    await button(page, t('sm_new')).click();
    await page.getByTestId('sm-form').waitFor();
    expect(await page.getByRole('dialog', { name: t('sm_create_title') }).count()).toBe(1);
    await expectDialogNamed(page, 'new shipping mapping');
  });
});
