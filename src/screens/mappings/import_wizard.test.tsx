/*
 * Drives the rendered import wizard with a fake file picker, a fake web API and a captured share
 * target, then checks both the requests sent and the text shown. The default API answer is worked
 * out from the posted rows, and single cases put a failing or held reply in its place. Because
 * picking, previewing and committing are asynchronous, the cases wait for the wizard's data-step
 * or its error line before they go on. Posts are recorded in order, so a case can tell a preview
 * from the commits after it by position.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, okReply, rawReply, type FakeCall } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { ImportWizard } from './import_wizard';
import { csvFile, mapEnv, renderMap } from './mappings_test_support';

const PM = '/api/connections/product-mapping';
const HEAD = 'connection,external_sku,product_sku';

afterEach(() => {
  act(() => closeAllSheets());
});

/**
 * Plays the import endpoint: the SKU 'BAD' is refused and any other is accepted. Preview and
 * commit name the same outcome differently, create and error against created and failed. With
 * MUG-11 and BAD in a preview the summary is total 2, create 1, error 1. Counts for updated and
 * unchanged rows are left out, and the wizard shows them as 0.
 */
function judged(call: FakeCall, commit: boolean) {
  const rows = (call.body?.['rows'] as Record<string, string>[]) ?? [];
  const verdict = (r: Record<string, string>) => (r['product_sku'] === 'BAD' ? (commit ? 'failed' : 'error') : commit ? 'created' : 'create');
  // Row numbers start at 1 and count data rows, so the header is not row 1.
  const out = rows.map((r, i) => ({ row: i + 1, verdict: verdict(r), reason: r['product_sku'] === 'BAD' ? 'PRODUCT_NOT_FOUND' : null, connection_name: r['connection_name'], external_sku: r['external_sku'], product_sku: r['product_sku'] }));
  const bad = out.filter((r) => r.reason !== null).length;
  const summary = commit ? { total: out.length, created: out.length - bad, failed: bad } : { total: out.length, create: out.length - bad, error: bad };
  return okReply({ summary, rows: out });
}

function setup() {
  const env = mapEnv();
  // The action is read from each call, so this one handler serves both the preview and the commit.
  env.api.on('POST', PM, (call: FakeCall) => judged(call, call.body?.['action'] === 'import_commit'));
  const onClose = vi.fn();
  const onImported = vi.fn(async () => {});
  renderMap(<ImportWizard ctx={env.ctx} api={env.api} onClose={onClose} onImported={onImported} />);
  // posts reads the recorded calls anew each time, so it also sees requests made after setup
  // returned.
  return Object.assign(env, { onClose, onImported, posts: () => env.api.callsTo('POST', PM).map((c) => c.body as Record<string, unknown>) });
}

const wizard = () => screen.getByTestId('pm-import');
const tap = (name: string) => fireEvent.click(within(wizard()).getByRole('button', { name }));
/**
 * Waits only until the picker has been asked. Parsing and the preview request may still be running
 * then, so callers must wait for the step or the error themselves.
 */
const choose = async (env: ReturnType<typeof setup>, file: ReturnType<typeof csvFile>) => {
  env.nextPick = file;
  const picks = env.picks;
  tap('Choose a CSV file…');
  await waitFor(() => expect(env.picks).toBe(picks + 1));
};
const errorLine = () => screen.findByTestId('pm-import-error');

describe('import wizard: choosing a file', () => {
  it('a file with a byte order mark, quotes and CR LF goes to preview as its rows', async () => {
    const env = setup();
    // The quoted comma stays inside the connection name, the doubled quotes turn "A ""2""" into A
    // "2", and the empty last field is sent as ''. The mark before the header must be dropped, or
    // the first column would not be recognised.
    await choose(env, csvFile(`\uFEFF${HEAD},active\r\n"Shop, East",A-1,MUG-11,true\r\nShop,"A ""2""",BAD,\r\n`));
    await waitFor(() => expect(wizard().dataset.step).toBe('2'));
    expect(env.posts()[0]).toEqual({
      action: 'import_preview',
      rows: [
        { connection_name: 'Shop, East', external_sku: 'A-1', product_sku: 'MUG-11', is_active: 'true' },
        { connection_name: 'Shop', external_sku: 'A "2"', product_sku: 'BAD', is_active: '' },
      ],
    });
    expect(screen.getByTestId('pm-import-summary')).toHaveTextContent('2 rows checked: 1 to add, 0 to update, 0 unchanged, 1 with problems. Nothing has been saved yet.');
    const rows = screen.getAllByTestId('pm-import-row');
    expect(rows[0]).toHaveTextContent('Row 1 · Shop, East');
    expect(rows[0]).toHaveTextContent('A-1 → MUG-11');
    expect(rows[0]).toHaveTextContent('Will add');
    expect(rows[1]).toHaveTextContent('Problem');
    expect(rows[1]).toHaveTextContent('No product with SKU “BAD” in this workspace — create the product first, or fix the SKU.');
    expect(screen.queryByTestId('pm-import-bad-bytes')).toBeNull();
  });

  it.each([
    ['missing columns', `connection,external_sku\nShop,A`, 'This file is missing the required columns: connection, external_sku, product_sku. Download the template and compare the first row.'],
    ['only a header', `${HEAD}\n\n`, 'No data rows found in this file.'],
    ['1,001 data rows', `${HEAD}\n${Array.from({ length: 1001 }, (_, i) => `Shop,A${i},P\n\n`).join('')}`, 'This file has more than 1,000 rows — the limit is 1,000 rows per import. Split it into smaller files.'],
    ['a quote that never closes', `${HEAD}\nShop,A1,P1\nShop,"A2,P2\nShop,A3,P3\n`, 'Line 3 opens a double quote that never closes'],
    [
      'a UTF-16 file',
      new Uint8Array([0xff, 0xfe, ...[...`${HEAD}\nShop,A1,P1`].flatMap((c) => [c.charCodeAt(0), 0])]),
      'This file isn’t UTF-8 text (it may be saved as UTF-16, or be a spreadsheet).',
    ],
  ])('%s shows its message and sends nothing', async (_, text, message) => {
    const env = setup();
    await choose(env, csvFile(text));
    expect(await errorLine()).toHaveTextContent(message);
    expect(env.posts()).toEqual([]);
    expect(wizard().dataset.step).toBe('1');
  });

  // The limit is inclusive: 1,000 rows pass here, while 1,001 are refused above.
  it('1,000 data rows go to preview', async () => {
    const env = setup();
    await choose(env, csvFile(`${HEAD}\n${Array.from({ length: 1000 }, (_, i) => `Shop,A${i},P`).join('\n')}`));
    await waitFor(() => expect(wizard().dataset.step).toBe('2'));
    expect((env.posts()[0]['rows'] as unknown[]).length).toBe(1000);
  });

  it('bytes that are not UTF-8 still preview, with a warning above the summary', async () => {
    const env = setup();
    // In UTF-8 the byte 0xC9 has to be followed by a continuation byte. Here a comma follows, so
    // the byte alone becomes U+FFFD and the comma still separates the fields.
    const bytes = new Uint8Array([...new TextEncoder().encode(`${HEAD}\nShop,CAF`), 0xc9, ...new TextEncoder().encode(',MUG-11\n')]);
    await choose(env, csvFile(bytes));
    const warning = await screen.findByTestId('pm-import-bad-bytes');
    expect(warning).toHaveTextContent('Some characters in this file are not UTF-8');
    // The FOLLOWING bit is set when the summary comes after the warning in the document.
    expect(warning.compareDocumentPosition(screen.getByTestId('pm-import-summary')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect((env.posts()[0]['rows'] as Record<string, string>[])[0]['external_sku']).toBe('CAF\uFFFD');
  });

  it('a cancelled or failing picker leaves the wizard as it was', async () => {
    const env = setup();
    // A null pick stands for a cancelled picker; the cast is needed because choose is typed for a
    // file.
    await choose(env, null as never);
    env.nextPick = new Error('no activity');
    tap('Choose a CSV file…');
    // Two, because choose already waited for the first, cancelled pick.
    await waitFor(() => expect(env.picks).toBe(2));
    expect(env.posts()).toEqual([]);
    expect(screen.queryByTestId('pm-import-error')).toBeNull();
    expect(wizard().dataset.step).toBe('1');
  });

  it('a refused preview keeps the step and says so; the close button closes', async () => {
    const env = setup();
    // Takes the place of the default answer for the next post only, which here is the preview.
    env.api.on('POST', PM, failReply('DB', { status: 500 }), { once: true });
    await choose(env, csvFile(`${HEAD}\nShop,A,P`));
    expect(await errorLine()).toHaveTextContent('That could not be loaded just now — please try again.');
    expect(wizard().dataset.step).toBe('1');
    fireEvent.click(within(wizard()).getByRole('button', { name: 'Close' }));
    expect(env.onClose).toHaveBeenCalled();
  });
});

describe('import wizard: preview and commit', () => {
  it('without rows to add or update there is nothing to confirm', async () => {
    const env = setup();
    // The only row is refused in the preview, so there are no changes to make and the button stays
    // disabled.
    await choose(env, csvFile(`${HEAD}\nShop,A,BAD`));
    await waitFor(() => expect(wizard().dataset.step).toBe('2'));
    expect(within(wizard()).getByRole('button', { name: 'Import the good rows' })).toBeDisabled();
  });

  it('a refused commit keeps the preview; confirming again sends the same rows, then the page reloads', async () => {
    const env = setup();
    await choose(env, csvFile(`${HEAD}\nShop,A,MUG-11`));
    await waitFor(() => expect(wizard().dataset.step).toBe('2'));
    // Registered only after the preview has arrived; any earlier, the single failing reply would
    // be used up by the preview instead of the commit.
    env.api.on('POST', PM, failReply('DB', { status: 500 }), { once: true });
    tap('Import the good rows');
    const error = await errorLine();
    expect(error).toHaveTextContent("The rows couldn't be imported just now — please try again.");
    // Said with the buttons that caused it, not after the rest of the wizard.
    expect(within(screen.getByTestId('pm-import-actions')).getByRole('button', { name: 'Import the good rows' })).toBeInTheDocument();
    expect(error.parentElement).toBe(screen.getByTestId('pm-import-actions'));
    expect(screen.getAllByTestId('pm-import-row')).toHaveLength(1);
    tap('Import the good rows');
    await waitFor(() => expect(wizard().dataset.step).toBe('3'));
    // The preview at position 0 is skipped. Comparing the refused commit with the repeated one
    // shows that the failure did not alter the rows held for sending.
    const [, first, second] = env.posts();
    expect(first).toEqual({ ...second, action: 'import_commit' });
    expect(screen.getByTestId('pm-import-summary')).toHaveTextContent('Import finished: 1 added, 0 updated, 0 unchanged, 0 failed, out of 1 rows.');
    // Once in all, although two commits were sent: the refused one must not reload the page.
    expect(env.onImported).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pm-import-row')).toHaveTextContent('Added');
  });

  it('back, then a second file: its rows alone are previewed and committed', async () => {
    const env = setup();
    await choose(env, csvFile(`${HEAD}\nShop,FIRST,MUG-11`));
    await waitFor(() => expect(wizard().dataset.step).toBe('2'));
    tap('Back');
    await choose(env, csvFile(`${HEAD}\nShop,SECOND,MUG-11`));
    // Waiting for the step alone would not show which file is on screen, so this waits for the
    // second file's SKU.
    await waitFor(() => expect(screen.getByTestId('pm-import-row')).toHaveTextContent('SECOND'));
    tap('Import the good rows');
    await waitFor(() => expect(wizard().dataset.step).toBe('3'));
    // Position 2 is the commit; 0 and 1 are the previews of the two files.
    expect((env.posts()[2]['rows'] as Record<string, string>[]).map((r) => r['external_sku'])).toEqual(['SECOND']);
  });

  it('the report holds the translated label and reason, quoted where needed', async () => {
    const env = setup();
    await choose(env, csvFile(`${HEAD}\nShop,A,MUG-11\nShop,B,BAD`));
    await waitFor(() => expect(wizard().dataset.step).toBe('2'));
    tap('Import the good rows');
    await waitFor(() => expect(wizard().dataset.step).toBe('3'));
    tap('Download the report (CSV)');
    await waitFor(() => expect(env.shared).toHaveLength(1));
    expect(env.shared[0].name).toBe('import-report.csv');
    // The reason is quoted because it contains a comma; its curly quotes are not CSV quotes and
    // are not doubled. Row 1 has no reason, so its line ends with an empty field.
    expect(env.shared[0].text).toBe(
      'row,external_sku,connection,product_sku,result,detail\r\n1,A,Shop,MUG-11,Added,\r\n2,B,Shop,BAD,Problem,"No product with SKU “BAD” in this workspace — create the product first, or fix the SKU."\r\n',
    );
    // 0x72 is the letter r of "row", so the report starts without a byte order mark.
    expect(env.shared[0].bytes[0]).toBe(0x72);
    tap('Done');
    expect(env.onClose).toHaveBeenCalled();
  });
});

describe('import wizard: template', () => {
  it('shares a template file once at a time', async () => {
    const env = setup();
    // Holding the reply keeps the first request open during the second tap, which must not start
    // another one.
    env.api.onRaw('GET', `${PM}?template=1`, rawReply('connection\r\n', { 'content-type': 'text/csv' }), { hold: true });
    tap('Download the template');
    tap('Download the template');
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await act(() => env.api.releaseAll());
    await waitFor(() => expect(env.shared.map((f) => f.name)).toEqual(['product-mapping-template.csv']));
  });

  // The second reply has status 200, so a good status alone does not make a reply a template.
  it.each([
    ['an error page', rawReply('<h1>500</h1>', { 'content-type': 'text/html' }, 500)],
    ['a JSON error', rawReply('{"ok":false}', { 'content-type': 'application/json' }, 200)],
  ])('%s shares nothing and shows nothing', async (_, reply) => {
    const env = setup();
    env.api.onRaw('GET', `${PM}?template=1`, reply);
    tap('Download the template');
    await waitFor(() => expect(env.api.callsTo('GET', `${PM}?template=1`)).toHaveLength(1));
    // Lets the work that follows the reply finish; otherwise the checks for nothing shared and
    // nothing shown could pass too early.
    await act(async () => {});
    expect(env.shared).toEqual([]);
    expect(screen.queryByTestId('pm-import-error')).toBeNull();
  });

  it('a file that cannot be shared says so in the error line', async () => {
    const env = setup();
    // Here the template does arrive and only the sharing fails, which is shown, unlike a template
    // that never came.
    env.shareFails = true;
    env.api.onRaw('GET', `${PM}?template=1`, rawReply('connection\r\n', { 'content-type': 'text/csv' }));
    tap('Download the template');
    expect(await errorLine()).toHaveTextContent('That could not be loaded just now — please try again.');
  });
});
