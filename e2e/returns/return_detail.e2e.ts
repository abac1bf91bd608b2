/*
 * Works returns through their detail page and checks both ends: the message on screen and the
 * request bodies the fake server recorded. `press` carries most steps by clicking an action and
 * waiting for its message, so that the assertions after it read a settled page. The tests cover
 * the exec and legacy sequences, refusals and a recovered action, returns with few or no actions,
 * and a return of 300 lines built while scrolling. Expected bodies are derived from the fixture's
 * own lines, so they follow the data when it changes.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { findReturn, RETURN_FIXTURES } from '../fake_api/fixtures/returns/returns_data';
import type { E2EApp } from '../harness';
import { button, openReturn, openReturns, returnsOf, t } from './returns_steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const F = RETURN_FIXTURES;
/**
 * Encoding keeps a number containing a slash, space or question mark within one path segment, as
 * the page must also send it.
 */
const actionPath = (rmaNo: string) => `/api/returns/${encodeURIComponent(rmaNo)}/action`;
const msg = (d: Locator) => d.getByTestId('return-msg');
/**
 * The status is translated first and then put into the message: `done('received')` fills
 * `rt_act_done` with the text of `rt_st_received`.
 */
const done = (status: string) => t('rt_act_done', { status: t(`rt_st_${status}`) });
/**
 * `reason` is a text key, not the text itself.
 */
const refused = (reason: string) => t('rt_act_err', { reason: t(reason) });

/** Presses an action's button and waits for the message the reply leaves. */
async function press(d: Locator, key: string, expected: string): Promise<void> {
  await button(d.getByTestId('return-actions'), t(key)).click();
  // The whole text is compared, so a message with an addition, such as the note on a recovered
  // action, must be expected in full.
  await expect.poll(() => msg(d).textContent()).toBe(expected);
}

describe('working a return', () => {
  it('in exec mode from approval through receipt, grades, outcomes, ship-out and a refund to closing', async () => {
    app = await openReturns();
    const { fake } = app;
    // This is the record the server works on: the checks at the end read from it the statuses the
    // steps have left.
    const r = findReturn(returnsOf(app), F.exec)!;
    // The fixture needs at least two lines: `a` is restocked, `b` is disposed of and shipped out.
    const [a, b] = r.lines;
    const d = await openReturn(app, F.exec);
    await d.getByTestId('return-header').getByText(t('rt_st_requested')).waitFor();

    await press(d, 'rt_act_approve', done('label_issued'));
    const received = (sku: string) => d.getByLabel(`${t('rt_col_received')} ${sku}`, { exact: true });
    await received(a.sku).waitFor();
    // The field starts with the full quantity of the line, so only deviations need typing.
    expect(await received(a.sku).inputValue()).toBe(String(a.qty));

    // A count that is not a whole number stops the receipt before anything is sent.
    await received(a.sku).fill('abc');
    await button(d, t('rt_act_receive')).click();
    await expect.poll(() => msg(d).textContent()).toBe(t('rt_recv_qty_bad', { sku: a.sku }));
    // A function, because the log grows: each call reads the bodies sent up to that moment.
    const sent = () => fake.requests('POST', actionPath(F.exec)).map((x) => x.body);
    expect(sent()).toEqual([{ action: 'approve' }]);
    await received(a.sku).fill(String(a.qty - 1));
    await press(d, 'rt_act_receive', done('received'));
    // Only the first line was edited, one short; the others go out with the quantities their
    // fields were filled with.
    expect(sent().at(-1)).toEqual({ action: 'receive', lines: r.lines.map((l, i) => ({ sku: l.sku, qtyReceived: i === 0 ? a.qty - 1 : l.qty })) });

    // Grades: the second line fails the check, so it cannot go back on the shelf.
    await d.getByLabel(`${t('rt_qc_ph')} ${a.sku}`, { exact: true }).selectOption('a');
    await d.getByLabel(`${t('rt_qc_ph')} ${b.sku}`, { exact: true }).selectOption('d');
    // Lines after the second, if the fixture has them, get a grade of their own, and below an
    // outcome, so that no line is left open.
    for (const l of r.lines.slice(2)) await d.getByLabel(`${t('rt_qc_ph')} ${l.sku}`, { exact: true }).selectOption('b');
    await press(d, 'rt_act_qc', done('inspecting'));
    const outcome = (sku: string) => d.getByLabel(`${t('rt_disp_ph')} ${sku}`, { exact: true });
    // Grade `d` takes `restock` out of the choice; the first option is the placeholder.
    expect(await outcome(b.sku).locator('option').allTextContents()).toEqual([t('rt_disp_ph'), ...['refurbish', 'dispose', 'rtv', 'donate'].map((x) => t(`rt_disp_${x}`))]);
    await outcome(a.sku).selectOption('restock');
    await outcome(b.sku).selectOption('dispose');
    for (const l of r.lines.slice(2)) await outcome(l.sku).selectOption('refurbish');
    await press(d, 'rt_act_disposition', done('resolution_pending'));
    // The test picks no disposal method, yet `ship_out` goes along with the disposed line: it is
    // the preset value, and it leads to the ship-out card below.
    expect(sent().at(-1)).toEqual({
      action: 'disposition',
      lines: r.lines.map((l, i) => (i === 0 ? { sku: l.sku, disposition: 'restock' } : i === 1 ? { sku: l.sku, disposition: 'dispose', disposalMethod: 'ship_out' } : { sku: l.sku, disposition: 'refurbish' })),
    });

    // The disposed line leaves again with carrier and tracking.
    const shipout = d.locator('[data-action="shipout"]');
    await shipout.getByText(`${b.sku} ×${b.qty} · ${t('rt_disp_dispose')}`).waitFor();
    await shipout.getByLabel(t('rt_shipout_carrier'), { exact: true }).fill('UPS');
    await shipout.getByLabel(t('rt_detail_tracking'), { exact: true }).fill('1Z-OUT-1');
    await press(d, 'rt_act_shipout', done('resolution_pending'));
    expect(sent().at(-1)).toEqual({ action: 'ship-out', carrier: 'UPS', trackingNo: '1Z-OUT-1' });
    // Waiting for the tracking entry comes first, because `count()` reads the page at once and
    // could still see the card before the reload.
    await d.getByTestId('return-tracking').getByText('SHIPPED_OUT · 1Z-OUT-1 · UPS').waitFor();
    expect(await shipout.count()).toBe(0);

    // The refund: an amount with a decimal comma is refused, then sent as a number.
    const resolution = d.locator('[data-action="resolution"]');
    await resolution.getByLabel(t('rt_res_amount'), { exact: true }).fill('12,50');
    await button(resolution, t('rt_act_resolution')).click();
    await expect.poll(() => msg(d).textContent()).toBe(t('rt_res_amount_bad'));
    // The five are approve, receive, grading, disposition and ship-out; the refused amount has
    // added none.
    expect(sent()).toHaveLength(5);
    // Surrounding spaces are accepted: ' 12.50 ' goes out as the number 12.5 and is shown as
    // $12.50.
    await resolution.getByLabel(t('rt_res_amount'), { exact: true }).fill(' 12.50 ');
    await press(d, 'rt_act_resolution', done('refunded'));
    expect(sent().at(-1)).toEqual({ action: 'resolution', resolutionType: 'refund', amount: 12.5 });
    await d.getByTestId('return-info').getByText('$12.50').waitFor();

    await press(d, 'rt_act_complete', done('completed'));
    expect(await d.getByTestId('return-actions').count()).toBe(0);
    // `lines[1]` is `b`, the line that was disposed of and shipped out.
    expect([r.execStatus, r.status, r.lines[1].shippedOut]).toEqual(['completed', 'completed', true]);
    // Only entries starting with `pageerror` count; other console errors do not fail the test.
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('in legacy mode from approval through receipt to its conclusion', async () => {
    app = await openReturns();
    const r = findReturn(returnsOf(app), F.legacy)!;
    const d = await openReturn(app, F.legacy);
    await button(d, t('rt_act_reject')).waitFor();
    await press(d, 'rt_act_approve', done('approved'));
    // In this mode a line is received with a condition instead of a count, and its field is
    // labelled with the bare SKU.
    await d.getByLabel(r.lines[0].sku, { exact: true }).selectOption('damaged');
    // Receipt leads straight to `inspecting`, and the next action is the conclusion, with no
    // grades or outcomes per line in between.
    await press(d, 'rt_act_receive', done('inspecting'));
    const conclude = d.locator('[data-action="conclude"]');
    await conclude.getByLabel(t('rt_detail_resolution'), { exact: true }).selectOption('credit');
    await press(d, 'rt_act_conclude', done('resolved'));
    // Comparing the full list proves the order and that nothing else was posted. Lines left
    // untouched are sent as `resellable`.
    expect(app.fake.requests('POST', actionPath(F.legacy)).map((x) => x.body)).toEqual([
      { action: 'approve' },
      { action: 'receive', lines: r.lines.map((l, i) => ({ sku: l.sku, condition: i === 0 ? 'damaged' : 'resellable' })) },
      { action: 'conclude', resolutionType: 'credit' },
    ]);
    await d.getByTestId('return-info').getByText(t('rt_restype_credit')).waitFor();
    expect(await d.getByTestId('return-actions').count()).toBe(0);
  });

  it('a refused step says why and where it stopped; a recovered action says so; odd RMA numbers travel as one segment', async () => {
    app = await openReturns();
    const { page, fake } = app;
    let d = await openReturn(app, F.labelStop);
    // The message has two parts joined by a space: the reason for the refusal, then the step at
    // which the work stopped.
    await press(d, 'rt_act_approve', `${refused('rt_reason_verify')} ${t('rt_step_at', { step: t('rt_step_label') })}`);
    expect(await msg(d).getAttribute('data-ok')).toBe('false');
    // Nothing reloads: the card still offers the step, and the server says it has moved on.
    await press(d, 'rt_act_approve', refused('rt_reason_invalid_state'));
    // The single GET is the one from opening the return; neither refusal caused another.
    expect(fake.requests('GET', `/api/returns/${F.labelStop}`)).toHaveLength(1);

    await button(page, t('rt_back')).click();
    // Set just before the receipt, after both approvals are done, so that the receipt is the
    // action it applies to.
    returnsOf(app).recoverNext = 1;
    d = await openReturn(app, F.odd);
    await press(d, 'rt_act_receive', `${done('inspecting')} ${t('rt_act_recovered')}`);
    const enc = encodeURIComponent(F.odd);
    // The slash, `#` and `?` would otherwise split the path, start a fragment or start a query;
    // here they become %2F, %23 and %3F.
    expect(enc).toBe('RMA%207%2F1%20%23B%3Fx');
    // Unlike a refusal, a success reloads the return: one GET for opening and one after the
    // receipt. The single POST shows that the page did not send the recovered action again.
    expect(fake.requests('GET', `/api/returns/${enc}`)).toHaveLength(2);
    expect(fake.requests('POST', `/api/returns/${enc}/action`)).toHaveLength(1);
    expect(await d.getByTestId('detail-rma-no').textContent()).toBe(F.odd);
  });

  it('shows the platform-managed, returnless, unknown and scan-truncated returns as they are', async () => {
    app = await openReturns();
    const { page } = app;
    let d = await openReturn(app, F.managed);
    await d.getByText(t('rt_platform_managed')).waitFor();
    // The platform-managed return offers ship-out and nothing else; the exact list would catch any
    // further action.
    expect(await d.getByTestId('return-actions').locator('[data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(['shipout']);
    await press(d, 'rt_act_shipout', done('inspecting'));
    expect(await d.getByTestId('return-actions').count()).toBe(0);

    await button(page, t('rt_back')).click();
    d = await openReturn(app, F.returnless);
    await d.getByText(t('rt_returnless')).waitFor();
    expect(await d.getByTestId('return-actions').count()).toBe(0);

    await button(page, t('rt_back')).click();
    d = await openReturn(app, F.unknown);
    await d.getByText(t('rt_order_unknown')).waitFor();
    await d.getByText(t('rt_exec_unknown')).waitFor();
    await d.getByTestId('return-order-unknown').waitFor();
    expect(await d.getByTestId('return-actions').count()).toBe(0);

    await button(page, t('rt_back')).click();
    await page.locator(`[data-testid="return-row"][data-rma-no="${F.scanTruncated}"]`).click();
    await page.getByText(t('rt_scan_trunc')).waitFor();
    await button(page, t('o_retry')).click();
    await page.getByText(t('rt_scan_trunc')).waitFor();
    // The note reads the same before and after Retry, so the request count is what proves that the
    // return was asked for again.
    expect(app.fake.requests('GET', `/api/returns/${F.scanTruncated}`)).toHaveLength(2);
  });
});

describe('a return of 300 lines', () => {
  it('builds its items and fields as they scroll in, down to the last line, and receives every line', async () => {
    app = await openReturns();
    const r = findReturn(returnsOf(app), F.big)!;
    const d = await openReturn(app, F.big);
    // Both counts come from one evaluation and so describe the same moment.
    const built = () => d.evaluate((el) => [el.querySelectorAll('[data-testid="return-line"]').length, el.querySelectorAll('[data-testid="receive-row"]').length]);
    await d.getByTestId('return-line').first().waitFor();
    // Opened, it builds what is in view and within reach, far from all of it.
    const [items, fields] = await built();
    expect(items).toBeLessThan(100);
    expect(fields).toBeLessThan(100);

    // A fling to the end, a frame at a time: whatever it passed is built too.
    await d.getByTestId('return-detail-scroll').evaluate(
      (box) =>
        new Promise<void>((resolve, reject) => {
          // The deadline runs inside the page, so a stalled list ends with an error telling how
          // many items and fields were built.
          const until = performance.now() + 8000;
          const frame = () => {
            const n = (id: string) => box.querySelectorAll(`[data-testid="${id}"]`).length;
            if (n('return-line') === 300 && n('receive-row') === 300) return resolve();
            if (performance.now() > until) return reject(new Error(`built ${n('return-line')} items and ${n('receive-row')} fields`));
            // The height is read anew in each frame, because it can change as rows are built; a
            // single jump to the first height might stop short.
            box.scrollTop = box.scrollHeight;
            requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    const last = r.lines.at(-1)!;
    // Zero is a valid count and must reach the server as 0, not be dropped as empty or replaced by
    // the preset quantity.
    await d.getByLabel(`${t('rt_col_received')} ${last.sku}`, { exact: true }).fill('0');
    await press(d, 'rt_act_receive', done('received'));
    expect(app.fake.requests('POST', actionPath(F.big)).at(-1)!.body).toEqual({
      action: 'receive',
      lines: r.lines.map((l) => ({ sku: l.sku, qtyReceived: l === last ? 0 : l.qty })),
    });
  });
});
