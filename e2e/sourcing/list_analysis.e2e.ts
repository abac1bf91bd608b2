/*
 * Drives the list analysis screens against a fake web API: a pasted list becomes an analysis,
 * whose rows are then corrected, ignored or added to the sourcing pool. The tests compare what the
 * screen shows with the fake's request log, which holds the bodies sent and the time of each read.
 * Two tests take control of the page's clock, so they can jump past a polling interval and prove
 * that reading has stopped. The others cover the cards for each connection state, and refused or
 * failed requests that must not lose typed input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { setArbProbe, type ArbProbeKind } from '../fake_api/fixtures/sourcing/arbitrage_data';
import type { E2EApp } from '../harness';
import { expectClearOfEdges } from './page_edges';
import { routeOf } from '../steps';
import { arbOf, batchLine, detail, openListAnalysis, recordLaunches, rowCard, rowIds } from './arbitrage_steps';
import { button, cardKeys, startSourcing, t } from './sourcing_steps';

/**
 * The hook reaches the app through this variable, whichever step a test stopped at, and leaves
 * null behind for the next test.
 */
let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Each line holds a name, a code and a cost. Line order matters, because row ids end in the line's
 * number: r2 is the ambiguous line and r3 the one without a match.
 */
const LIST = [
  'Crayola Crayons 24 ct, 071662000246, 1.97',
  'Sharpie fine point, 070330717534, 4.10',
  'Mystery mug, 999999999999, 3.00',
  'Energizer AA 24 pack, 039800013200, 14.00',
  'Water bottle 32oz, 012345678905, 3.50',
].join('\n');

/**
 * The id is encoded as one path segment, since an id may hold a slash, a hash or a question mark.
 */
const batchReads = (a: E2EApp, id: string) => a.fake.requests('GET', `/api/sourcing/arbitrage/batches/${encodeURIComponent(id)}`);
const listReads = (a: E2EApp) => a.fake.requests('GET', '/api/sourcing/arbitrage/batches');

describe('list analysis', () => {
  it('analyses a pasted list while its detail reloads every 4 s, then corrects its rows', async () => {
    // The clock option goes with the fastForward call further down, which needs the page's timers
    // under the test's control.
    app = await startSourcing(undefined, { clock: true });
    const { page, fake } = app;
    await openListAnalysis(app);
    await expectClearOfEdges(page, '[data-testid="arbitrage-page"]', 'list analysis');

    await page.getByLabel(t('arb_paste')).fill(LIST);
    await page.getByLabel(t('arb_inbound')).fill('0.5');
    await page.getByLabel(t('arb_returns')).fill('2');
    await button(page, t('arb_start')).click();
    const d = detail(page);
    await d.getByTestId('arb-header').waitFor();
    await expectClearOfEdges(page, '[data-testid="arbitrage-detail-page"]', 'analysis detail');
    // Comparing the whole list of bodies also proves that one click sent one request. The typed
    // '0.5' and '2' must arrive as numbers.
    expect(fake.requests('POST', '/api/sourcing/arbitrage/batches').map((r) => r.body)).toEqual([
      { connection_id: 'amz-us', input_source: 'paste', text: LIST, inbound_per_unit: 0.5, returns_pct: 2 },
    ]);
    // The new analysis is taken from the front of the fake's list, because its id is made while
    // the test runs.
    const id = arbOf(fake).batches[0].id;
    // The detail reloads every 4 s until the analysis is done, then stops.
    await expect.poll(() => d.getByTestId('arb-header').textContent(), { timeout: 15_000 }).toContain(t('arb_st_done'));
    // Taken once the analysis is done, as the base for the later count.
    const reads = batchReads(app, id);
    expect(reads.length).toBeGreaterThanOrEqual(2);
    // The gap is measured where the requests arrive, so it may fall a little short of the timer's
    // 4000 ms; 500 ms are allowed for that.
    expect(reads[1].at - reads[0].at).toBeGreaterThanOrEqual(3500);
    // Past the next tick, nothing more is read: the only read after it is the reload of the pick below.
    await page.clock.fastForward(4500);
    expect(await rowIds(page)).toEqual([1, 2, 3, 4, 5].map((n) => `${id}-r${n}`));
    await d.getByText(t('arb_fee_table')).waitFor();

    // Pick the right match of an ambiguous line.
    const sharpie = rowCard(page, `${id}-r2`);
    await button(sharpie, 'B0000AZRBS').click();
    // The new status must be on screen before the reads are counted.
    await expect.poll(() => sharpie.getAttribute('data-status')).toBe('matched');
    expect(batchReads(app, id)).toHaveLength(reads.length + 1);

    // A wrong code shows its message and stays typed; the right one matches.
    const mug = rowCard(page, `${id}-r3`);
    const bind = mug.getByLabel(t('arb_bind'));
    await bind.fill('B000WRONG');
    await button(mug, t('arb_bind')).click();
    // The message must come first: the field's value proves nothing until the refusal has been
    // handled.
    await mug.getByText(t('arb_err_asin')).waitFor();
    expect(await bind.inputValue()).toBe('B000WRONG');
    await bind.fill('B0D2BIND01');
    await button(mug, t('arb_bind')).click();
    await expect.poll(() => mug.getAttribute('data-status')).toBe('matched');

    // A cost that is no number is refused and kept; a number recalculates.
    const crayons = rowCard(page, `${id}-r1`);
    const cost = crayons.getByLabel(t('arb_col_cost'));
    expect(await cost.inputValue()).toBe('1.97');
    // A comma is not accepted as a decimal sign, so the error comes from the form and no
    // recalculation request goes out.
    await cost.fill('2,5');
    await button(crayons, t('arb_recalc')).click();
    await crayons.getByText(t('arb_err_number')).waitFor();
    expect(fake.requests('POST', `/api/sourcing/arbitrage/rows/${id}-r1/recalc`)).toEqual([]);
    await cost.fill('2.50');
    await button(crayons, t('arb_recalc')).click();
    // The body carries the number 2.5, while the field keeps the text '2.50' as typed. The earlier
    // refusal left no request, so this one stands alone in the list.
    await expect.poll(() => fake.requests('POST', `/api/sourcing/arbitrage/rows/${id}-r1/recalc`).map((r) => r.body)).toEqual([{ cost: 2.5 }]);
    await expect.poll(() => crayons.getByText(t('arb_err_number')).count()).toBe(0);
    expect(await cost.inputValue()).toBe('2.50');

    // Ignore a row and take it back.
    const bottle = rowCard(page, `${id}-r5`);
    await button(bottle, t('arb_ignore')).click();
    // Each click waits for the opposite button, so the second request cannot overtake the first.
    await button(bottle, t('arb_restore')).waitFor();
    await button(bottle, t('arb_restore')).click();
    await button(bottle, t('arb_ignore')).waitFor();
    expect(fake.requests('POST', `/api/sourcing/arbitrage/rows/${id}-r5/recalc`).map((r) => r.body)).toEqual([{ ignore: true }, { ignore: false }]);

    // The wrong code's refusal is the only failed load.
    expect(app.consoleErrors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  });

  it('adds good rows of two pages to the pool, finds them in Sourcing, and follows a running analysis', async () => {
    app = await startSourcing(undefined, { clock: true });
    const { page, fake } = app;
    await openListAnalysis(app);
    const d = detail(page);

    // A long analysis pages; its good rows are chosen on two pages and added to the pool.
    await batchLine(page, 'arb-2025-06-30').click();
    // The pager must show before rows are picked, as the detail loads after the click.
    await d.getByTestId('arb-pager').getByText('1 / 5').waitFor();
    await rowCard(page, 'r-big-1').getByRole('checkbox').check();
    await rowCard(page, 'r-big-9').getByRole('checkbox').check();
    // A row that cannot be added to the pool has no checkbox at all, rather than a disabled one.
    expect(await rowCard(page, 'r-big-2').getByRole('checkbox').count()).toBe(0);
    await button(d.getByTestId('arb-pager'), '→').click();
    await d.getByTestId('arb-pager').getByText('2 / 5').waitFor();
    // The first page holds 50 rows, so the second starts at 51. The pager's text alone would not
    // prove that the rows have been exchanged.
    await expect.poll(async () => (await rowIds(page))[0]).toBe('r-big-51');
    await rowCard(page, 'r-big-55').getByRole('checkbox').check();
    // Two picks from the first page and one from the second make 3, which shows that turning the
    // page keeps the selection.
    await d.getByText(t('native_arb_selected', { n: 3 })).waitFor();
    await button(d, t('arb_import')).click();
    await d.getByText(t('arb_import_done', { n: 3 })).waitFor();
    await d.getByText(t('native_arb_selected', { n: 0 })).waitFor();
    // The ids go out in the order they were ticked, across both pages, in a single request.
    expect(fake.requests('POST', '/api/sourcing/arbitrage/batches/arb-2025-06-30/import').map((r) => r.body)).toEqual([{ row_ids: ['r-big-1', 'r-big-9', 'r-big-55'] }]);
    await rowCard(page, 'r-big-55').getByText(t('arb_imported')).waitFor();

    // The added rows are listings of the sourcing pool.
    await button(page, `← ${t('arb_back')}`).click();
    await button(page, `← ${t('arb_back')}`).click();
    await expect.poll(() => routeOf(page)).toBe('/sourcing');
    // The pool shows the added rows first and in reverse order of the request, so r-big-55 leads
    // and r-big-1 comes third.
    await expect.poll(async () => (await cardKeys(page)).slice(0, 3)).toEqual(['List analysis|ARB-r-big-55', 'List analysis|ARB-r-big-9', 'List analysis|ARB-r-big-1']);

    // While an analysis runs, the past analyses reload every 5 s; they stop when none does.
    const old = arbOf(fake).batches.find((b) => b.id === 'arb-old')!;
    old.status = 'running';
    // A high count of reads keeps the analysis running for as long as the test needs. Setting it
    // to 0 further down lets it finish at a following read.
    old.readsToNext = 1000;
    await button(page, t('arb_entry_cta')).click();
    await batchLine(page, 'arb-old').getByText(t('arb_st_running')).waitFor();
    // Counted once the running line is shown, so the read that opened the screen is already in it
    // and the next two come from the timer.
    const before = listReads(app).length;
    await expect.poll(() => listReads(app!).length, { timeout: 12_000 }).toBeGreaterThanOrEqual(before + 2);
    const polls = listReads(app).slice(-2);
    // The interval is 5000 ms, again with 500 ms allowed for uneven arrival.
    expect(polls[1].at - polls[0].at).toBeGreaterThanOrEqual(4500);
    old.readsToNext = 0;
    await expect.poll(() => batchLine(page, 'arb-old').textContent(), { timeout: 12_000 }).toContain(t('arb_st_done'));
    // The done status is on screen by now, so this number must stay fixed until the screen is
    // opened again.
    const settled = listReads(app).length;
    // Past the next tick, nothing more is read: opened again, the screen reads the list once, and that is all.
    await page.clock.fastForward(5500);
    await button(page, `← ${t('arb_back')}`).click();
    await expect.poll(() => routeOf(page)).toBe('/sourcing');
    await button(page, t('arb_entry_cta')).click();
    await batchLine(page, 'arb-old').getByText(t('arb_st_done')).waitFor();
    expect(listReads(app)).toHaveLength(settled + 1);
    expect(app.consoleErrors).toEqual([]);
  });

  it('shows each probe state its card; "See the steps" hands the article in the interface language to the URL launcher', async () => {
    app = await startSourcing();
    const { page, fake } = app;
    await openListAnalysis(app);
    // The recorder has to be in place before the link is pressed, as it is what the test reads the
    // launched address from.
    const launched = await recordLaunches(page);
    // Each state is paired with the key of a text that its card must show.
    const cases: [ArbProbeKind, string][] = [
      ['not_connected', 'arb_probe_nc_t'],
      ['missing_roles', 'arb_probe_mr_t'],
      ['connection_error', 'arb_probe_err_t'],
      ['ok_two', 'arb_new_t'],
      ['fees_inconclusive', 'arb_fee_table'],
    ];
    for (const [kind, key] of cases) {
      // The state changes in the fake alone, so the screen must be left and opened again to read
      // it. Each round therefore has to end on the analysis screen, where the next one looks for
      // the back button.
      setArbProbe(fake.state, DEMO_ORG_ID, kind);
      await button(page, `← ${t('arb_back')}`).click();
      await button(page, t('arb_entry_cta')).click();
      await page.getByText(t(key)).waitFor();
      if (kind === 'missing_roles') {
        // The past analyses poll every 5 s while one runs, and the shell's badges read their
        // counts one after another on each move; only those background reads may come meanwhile.
        const background = /^\/api\/(sourcing\/arbitrage\/|connections\/product-mapping$|dashboard\/(to-ship|sync-health)$)/;
        // Counts whatever is not a known background read. A POST counts even on a path that
        // matches, so a stray action of the link would be noticed.
        const others = () => fake.requests().filter((r) => !(r.method === 'GET' && background.test(r.pathname))).length;
        const before = others();
        await button(page, t('arb_probe_mr_cta')).click();
        // Exactly one launch is expected, with the language as part of its path.
        await expect.poll(launched).toEqual([expect.stringMatching(/\/en\/list-analysis-amazon-arbitrage\/$/)]);
        expect(others()).toBe(before);
      }
      if (kind === 'ok_two') {
        await page.getByLabel(t('arb_conn')).selectOption({ label: 'Amazon CA' });
        await page.getByLabel(t('arb_paste')).fill('Crayons, 071662000246, 1.97');
        // The failed start also keeps the screen where it is, with no detail opened, so the next
        // round finds its back button.
        fake.fault('POST /api/sourcing/arbitrage/batches', { status: 500, times: 1 });
        await button(page, t('arb_start')).click();
        await page.getByText(t('arb_err_generic')).waitFor();
        expect(fake.requests('POST', '/api/sourcing/arbitrage/batches').at(-1)?.body).toMatchObject({ connection_id: 'amz-ca' });
      }
    }
  });

  it('sends a list of 501 lines and shows its refusal; a failed detail load shows its card and retries; nothing typed is lost', async () => {
    app = await startSourcing();
    const { page, fake } = app;
    await openListAnalysis(app);
    // Makes 501 lines such as 'Item 0, 00000000, 1.00'. The form sends them all and leaves the
    // refusal to the web API.
    const long = Array.from({ length: 501 }, (_, i) => `Item ${i}, 0000000${i}, 1.00`).join('\n');
    await page.getByLabel(t('arb_paste')).fill(long);
    await page.getByLabel(t('arb_inbound')).fill('abc');
    await button(page, t('arb_start')).click();
    await page.getByText(t('arb_err_number')).waitFor();
    // The bad cost is caught in the form, so the long list has not been sent yet.
    expect(fake.requests('POST', '/api/sourcing/arbitrage/batches')).toEqual([]);
    await page.getByLabel(t('arb_inbound')).fill('1');
    await button(page, t('arb_start')).click();
    await page.getByText(t('arb_err_too_large')).waitFor();
    // The full text must have gone out once, uncut.
    expect(fake.requests('POST', '/api/sourcing/arbitrage/batches').map((r) => (r.body as { text: string }).text)).toEqual([long]);
    expect(await page.getByLabel(t('arb_paste')).inputValue()).toBe(long);

    // The pattern stands for any analysis id, and the fault is spent on the first detail read, so
    // the retry succeeds.
    fake.fault('GET /api/sourcing/arbitrage/batches/*', { status: 500, times: 1 });
    await batchLine(page, 'arb/2025#06?b').click();
    const d = detail(page);
    await d.getByTestId('arb-load-error').waitFor();
    await button(d, t('s_retry')).click();
    await d.getByTestId('arb-header').waitFor();
    // The id 'arb/2025#06?b' must reach the path as 'arb%2F2025%2306%3Fb'. Unencoded, the slash
    // would split the segment and the rest would be read as a fragment. Two equal addresses are
    // the failed load and its retry.
    expect(fake.requests('GET', `/api/sourcing/arbitrage/batches/${encodeURIComponent('arb/2025#06?b')}`).map((r) => r.url)).toEqual([
      '/api/sourcing/arbitrage/batches/arb%2F2025%2306%3Fb?page=1',
      '/api/sourcing/arbitrage/batches/arb%2F2025%2306%3Fb?page=1',
    ]);

    // A cost typed on a row and not sent: back asks; staying keeps it, discarding leaves.
    const rowCost = d.getByLabel(t('arb_col_cost')).first();
    await rowCost.fill('3.25');
    await page.goBack();
    await button(page, t('native_discard_keep')).click();
    // The dialog has to be gone before the field is read and back is pressed a second time.
    await expect.poll(() => page.getByText(t('native_discard_t')).count()).toBe(0);
    expect(await rowCost.inputValue()).toBe('3.25');
    await page.goBack();
    await button(page, t('native_discard_go')).click();

    // Back from the past analysis, the refused list and its cost are still in the card.
    await page.getByTestId('arbitrage-page').waitFor();
    expect(await page.getByLabel(t('arb_paste')).inputValue()).toBe(long);
    expect(await page.getByLabel(t('arb_inbound')).inputValue()).toBe('1');
    // The refusals themselves are the only failed loads.
    expect(app.consoleErrors.filter((e) => !/status of (413|500)/.test(e))).toEqual([]);
  });
});
