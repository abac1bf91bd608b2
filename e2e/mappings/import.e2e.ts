/*
 * Drives the import wizard in a browser page against a fake API, from the bytes of a picked CSV to
 * the JSON posted and the report saved. A test opens product mapping, keeps the running app in
 * `app` for the hook to close, and follows the wizard by its data-step attribute: 1 while no file
 * is accepted, 2 at the preview, 3 at the result. What the page sent is read back from `fake`,
 * which can also be told to refuse a request. The preview and the commit post to the same path, so
 * their order decides which request a test reads or makes fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { button, downloaded, openProductMapping, pickFile, t } from './mapping_steps';

// The mapping import as a new user meets it: the template, a file saved by a
// spreadsheet (byte order mark, quoted fields, CR LF), its preview, the good rows
// imported, the report; a file too long or without its columns sends nothing.

let app: E2EApp | null = null;
// Runs after a failed test as well, so its app does not stay open. The reset to null keeps a later
// test whose launch throws from closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * One path for the list, the preview and the commit; the method tells reads from posts, in the
 * request log and in the fault key alike.
 */
const PM = '/api/connections/product-mapping';

describe('mapping import', () => {
  it('template, a spreadsheet file to preview, the good rows imported and the report', async () => {
    app = await openProductMapping();
    const { page, fake } = app;
    await button(page, t('pm_import')).click();
    const wizard = page.getByTestId('pm-import');

    // The listener is set before the click and awaited only after it, because a download that
    // starts at once would otherwise be missed.
    const template = page.waitForEvent('download');
    await button(wizard, t('pm_imp_template')).click();
    const tpl = await downloaded(template);
    expect(tpl.name).toBe('product-mapping-template.csv');
    expect(tpl.text.split('\r\n')[0]).toBe('connection,external_sku,product_sku,external_title,channel_product_id,active');

    // One good row with commas inside its quotes, one with a store nobody has, and one whose store
    // name is ambiguous and whose title doubles its quotes. The channel_product_id column of the
    // template is left out, which the import accepts.
    const csv = '\uFEFFconnection,external_sku,product_sku,external_title,active\r\n' + 'Walmart,WMT-IMP-1,TEE-BLK-M,"Tee, black, M",true\r\n' + 'Nowhere Store,X-1,TEE-BLK-M,,\r\n' + '"eBay Outlet",EB-IMP-2,TEE-BLK-M,"Said ""hi""",\r\n';
    await pickFile(page, button(wizard, t('pm_imp_choose')), 'mappings.csv', Buffer.from(csv, 'utf-8'));
    // The step changes only once the preview has come back, so it is polled and not read once.
    await expect.poll(() => wizard.getAttribute('data-step')).toBe('2');
    // The counts add up to the rows read: 1 + 0 + 0 + 2 = 3, the two errors being the rows whose
    // store finds no single match.
    expect(await page.getByTestId('pm-import-summary').textContent()).toBe(t('pm_imp_preview_summary', { n: 3, c: 1, u: 0, k: 0, e: 2 }));
    const rows = page.getByTestId('pm-import-row');
    expect(await rows.nth(0).textContent()).toContain('WMT-IMP-1 → TEE-BLK-M');
    expect(await rows.nth(1).textContent()).toContain(t('pm_imp_r_conn_not_found', { name: 'Nowhere Store' }));
    expect(await rows.nth(2).textContent()).toContain(t('pm_imp_r_conn_ambiguous', { name: 'eBay Outlet' }));
    // Read before the confirm click, so the first POST is the preview's. It carries the rows that
    // turn out wrong as well, with the columns renamed (connection to connection_name, active to
    // is_active) and the values still text: 'true', not a boolean.
    const sent = fake.requests('POST', PM)[0].body as { rows: Record<string, string>[] };
    expect(sent.rows[0]).toEqual({ connection_name: 'Walmart', external_sku: 'WMT-IMP-1', product_sku: 'TEE-BLK-M', external_title: 'Tee, black, M', is_active: 'true' });
    expect(sent.rows[2]['external_title']).toBe('Said "hi"');

    await button(wizard, t('pm_imp_confirm')).click();
    await expect.poll(() => wizard.getAttribute('data-step')).toBe('3');
    expect(await page.getByTestId('pm-import-summary').textContent()).toBe(t('pm_imp_result_summary', { n: 3, c: 1, u: 0, k: 0, e: 2 }));
    const report = page.waitForEvent('download');
    await button(wizard, t('pm_imp_download_report')).click();
    const file = await downloaded(report);
    expect(file.name).toBe('import-report.csv');
    const lines = file.text.split('\r\n');
    expect(lines[0]).toBe('row,external_sku,connection,product_sku,result,detail');
    // A good row has no detail, hence the comma at the end; the failed row below puts its message
    // there in quotes.
    expect(lines[1]).toBe(`1,WMT-IMP-1,Walmart,TEE-BLK-M,${t('pm_imp_created')},`);
    expect(lines[2]).toBe(`2,X-1,Nowhere Store,TEE-BLK-M,${t('pm_imp_error')},"${t('pm_imp_r_conn_not_found', { name: 'Nowhere Store' })}"`);

    await button(wizard, t('pm_imp_done')).click();
    await wizard.waitFor({ state: 'detached' });
    // The list behind the wizard must have picked up the new mapping without the page being opened
    // again.
    await page.locator('[data-testid="pm-mapping-card"]', { hasText: 'WMT-IMP-1' }).waitFor();
    expect(app.consoleErrors).toEqual([]);
  });

  it('1,001 data rows, missing columns or a UTF-16 file show their message and send nothing', async () => {
    app = await openProductMapping();
    const { page, fake } = app;
    await button(page, t('pm_import')).click();
    const wizard = page.getByTestId('pm-import');
    // The index runs from 0 to 1000, which makes 1,001 data rows; the header is not one of them.
    const long = `connection,external_sku,product_sku\r\n${Array.from({ length: 1001 }, (_, i) => `Walmart,W-${i},TEE-BLK-M\r\n`).join('')}`;
    await pickFile(page, button(wizard, t('pm_imp_choose')), 'long.csv', Buffer.from(long));
    // One element shows whichever error is current, so each wait filters by its text. Without
    // that, the message of the file before could satisfy the wait for the next one.
    await page.getByTestId('pm-import-error').filter({ hasText: t('pm_imp_r_row_limit') }).waitFor();
    await pickFile(page, button(wizard, t('pm_imp_choose')), 'columns.csv', Buffer.from('store,sku\r\nWalmart,W-1\r\n'));
    await page.getByTestId('pm-import-error').filter({ hasText: t('pm_imp_parse_headers') }).waitFor();
    // A spreadsheet saved as "Unicode text" is UTF-16 with its byte order mark.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('connection,external_sku,product_sku\r\nWalmart,W-1,TEE-BLK-M\r\n', 'utf16le')]);
    // The byte 0xFF occurs nowhere in valid UTF-8, so the mark at the start is enough to tell that
    // this file is in another encoding.
    await pickFile(page, button(wizard, t('pm_imp_choose')), 'unicode.csv', utf16);
    await page.getByTestId('pm-import-error').filter({ hasText: t('pm_imp_parse_not_utf8') }).waitFor();
    // The log spans the whole test, so the empty list covers all three files, and it rules out a
    // preview request as much as a commit.
    expect(fake.requests('POST', PM)).toEqual([]);
    expect(await wizard.getAttribute('data-step')).toBe('1');
    // The system back action closes the wizard and leaves the page as it was.
    await page.keyboard.press('Escape');
    await wizard.waitFor({ state: 'detached' });
    await page.getByTestId('pm-mapping-card').first().waitFor();
  });

  it('a refused commit says the rows were not imported, beside the buttons and above the tab bar', async () => {
    app = await openProductMapping();
    const { page, fake } = app;
    await button(page, t('pm_import')).click();
    const wizard = page.getByTestId('pm-import');
    const csv = `connection,external_sku,product_sku\r\n${Array.from({ length: 12 }, (_, i) => `Walmart,WMT-F-${i},TEE-BLK-M\r\n`).join('')}`;
    await pickFile(page, button(wizard, t('pm_imp_choose')), 'mappings.csv', Buffer.from(csv));
    await expect.poll(() => wizard.getAttribute('data-step')).toBe('2');
    // Set only once the preview is shown: the preview posts to this path too and would use up the
    // single failure meant for the commit.
    fake.fault(`POST ${PM}`, { status: 500, times: 1 });
    await button(wizard, t('pm_imp_confirm')).click();
    const error = page.getByTestId('pm-import-error');
    await error.filter({ hasText: t('pm_imp_commit_failed') }).waitFor();
    // Scrolled as far as needed: the line whole inside the wizard, which ends at the tab bar, right under the button.
    await expect
      .poll(() =>
        page.evaluate((label) => {
          // This function runs inside the page and cannot see the test's variables, so its helper
          // is declared here and the button's label comes in as an argument.
          const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
          const err = r('[data-testid="pm-import-error"]');
          const wiz = r('[data-testid="pm-import"]');
          const confirm = [...document.querySelectorAll('[data-testid="pm-import"] button')].find((b) => b.textContent === label)!.getBoundingClientRect();
          const bar = r('[data-testid="shell-tab-bar"]').top;
          // With the button ending at 600 px and the error starting at 616, the gap is 16 and
          // passes; from 24 on it fails. The error's lower edge must also clear whichever comes
          // first, the wizard's end or the tab bar.
          return err.top >= wiz.top && err.bottom <= Math.min(wiz.bottom, bar) && confirm.top >= wiz.top && err.top - confirm.bottom < 24;
        }, t('pm_imp_confirm')),
      )
      .toBe(true);
  });
});

