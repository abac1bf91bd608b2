/*
 * Renders the listing detail page against a fake API client and checks both what the user sees and
 * what is sent. Each test starts from `setup`, which registers the answers before rendering,
 * because the page loads as soon as it mounts. A test can register a new answer midway to change
 * what the next request gets, or hold requests open to look at the page while they run. The
 * recorded calls then prove which bodies went out, in which order, and whether the listing was
 * loaded again. Most steps wait for an element first, since the replies arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { SourcingDetailPage } from './sourcing_detail_page';
import { detailJson, overviewJson, renderWithHost, sourcingEnv } from './sourcing_test_support';

/**
 * Contains the query, so it matches a load of exactly this listing; the values are the ones
 * `setup` passes as props.
 */
const DETAIL = '/api/sourcing/detail?c=CJ&cc=cj&pid=P1';
const ACTION = '/api/sourcing/action';
const PUBLISH = '/api/sourcing/publish';
/**
 * The identity sent along with requests about this listing. The expected bodies spread it, so an
 * extra or missing field fails the comparison.
 */
const KEY = { connectionName: 'CJ', channelCode: 'cj', platformProductId: 'P1' };

/**
 * Each call makes a fresh environment, so recorded calls and answers do not leak between tests.
 * The default answers describe a listing that loads well; a test overrides only the one it is
 * about.
 */
function setup(detail: FakeAnswer = okReply(detailJson()), opts: { overview?: FakeAnswer } = {}) {
  const env = sourcingEnv();
  env.api.on('GET', DETAIL, detail);
  env.api.on('GET', '/api/sourcing/overview', opts.overview ?? okReply(overviewJson()));
  // Records the two ways out of the page: how often back was called and which products were
  // opened.
  const seen = { back: 0, products: [] as string[] };
  renderWithHost(<SourcingDetailPage ctx={env.ctx} platformProductId="P1" connectionName="CJ" channelCode="cj" onBack={() => seen.back++} onOpenProduct={(s) => seen.products.push(s)} />);
  return { ...env, seen };
}

type Env = ReturnType<typeof setup>;
const btn = (name: string) => screen.getByRole('button', { name });
/**
 * The bodies in the order sent, failed requests included.
 */
const actions = (env: Env) => env.api.callsTo('POST', ACTION).map((c) => c.body);
/**
 * Counts requests sent, not replies applied. A test that needs the reloaded content has to wait
 * for that separately.
 */
const loads = (env: Env) => env.api.callsTo('GET', DETAIL).length;
/**
 * Requests still waiting for an answer, matched by path. They appear here when their answer was
 * registered with `hold`, and finish on release.
 */
const held = (env: Env, path: string) => env.api.pending().filter((h) => h.call.pathname === path);

describe('SourcingDetailPage view states', () => {
  it('a 404 shows the not-found view, whose only way out is back', async () => {
    const env = setup(failReply('LISTING_NOT_FOUND', { status: 404 }));
    await screen.findByTestId('listing-not-found');
    // Repeating the load would not bring a missing listing back, so unlike the error card this
    // view must not offer a retry.
    expect(screen.queryByRole('button', { name: env.t('s_retry') })).toBeNull();
    fireEvent.click(within(screen.getByTestId('listing-not-found')).getByRole('button', { name: env.t('sd_back') }));
    expect(env.seen.back).toBe(1);
  });

  it.each<[string, FakeAnswer]>([
    ['a description that is a number', okReply(detailJson({ descriptionText: 7 }))],
    ['an option product SKU that is an object', okReply(detailJson({ variants: [{ sku: 'V', productSku: {} }] }))],
    ['"data" that is a list', okReply([detailJson()])],
    ['a 500', failReply('BOOM', { status: 500 })],
    ['a network failure', networkReply()],
  ])('%s shows the error card; a retry that succeeds shows the sections', async (_, reply) => {
    // The malformed replies arrive as successful ones, so this also proves that a wrongly typed
    // field is treated as a failed load and not drawn half-filled.
    const env = setup(reply);
    await screen.findByTestId('listing-load-error');
    // With no listing loaded, the heading falls back to the product id from the props.
    expect(screen.getByTestId('listing-title')).toHaveTextContent('P1');
    // Replaces the answer before the click, so the retry is the first request to get the good
    // listing.
    env.api.on('GET', DETAIL, okReply(detailJson()));
    fireEvent.click(btn(env.t('s_retry')));
    await screen.findByTestId('listing-info');
    expect(screen.getByTestId('listing-title')).toHaveTextContent('Pour-over set');
  });

  it('shows the sections; photos switch, and a reload shows the first photo again', async () => {
    const env = setup();
    await screen.findByTestId('listing-info');
    expect(screen.getByTestId('listing-sub')).toHaveTextContent('S-P1 · CJdropshipping (CJ) · Kitchen');
    expect(within(screen.getByTestId('listing-info')).getByText('$14.00 – $16.00')).toBeInTheDocument();
    // The label counts from one and data-index from zero: '3 / 3' is index 2.
    fireEvent.click(screen.getByRole('button', { name: '3 / 3' }));
    expect(screen.getByTestId('gallery-large')).toHaveAttribute('data-index', '2');
    env.api.on('POST', ACTION, okReply({}));
    fireEvent.click(btn(env.t('s_act_ignore')));
    // The first load came from mounting, the second from the successful ignore action.
    await waitFor(() => expect(loads(env)).toBe(2));
    // A wait of its own, because the count above rises when the request goes out, before its reply
    // can reset the gallery.
    await waitFor(() => expect(screen.getByTestId('gallery-large')).toHaveAttribute('data-index', '0'));
  });

  it('one photo with the supplier details missing shows the cover-only note and no thumbnails', async () => {
    // Two conditions at once: a single photo, and a completeness item with the code 'detail'. The
    // overall level 'block' is what the disabled publish button and its note are checked against.
    const env = setup(okReply(detailJson({ images: ['/a.png'], completeness: { level: 'block', items: [{ code: 'detail', level: 'block' }] } })));
    await screen.findByText(`⚠ ${env.t('sd_gallery_cover_only')}`);
    expect(screen.queryByTestId('gallery-thumbs')).toBeNull();
    expect(btn(env.t('s_act_publish'))).toBeDisabled();
    expect(within(screen.getByTestId('listing-actions')).getByText(`⚠ ${env.t('sd_comp_block')}`)).toBeInTheDocument();
  });

  it('draws a listing with 200 photos and 100 options', async () => {
    const images = Array.from({ length: 200 }, (_, i) => `/p/${i}.png`);
    // The cost 'x' is not a number on purpose: an unreadable price on an option must not keep the
    // listing from being drawn.
    const variants = Array.from({ length: 100 }, (_, i) => ({ sku: `V${i}`, title: `Option ${i}`, costPrice: 'x', inventoryQty: i }));
    const env = setup(okReply(detailJson({ images, variants })));
    await screen.findByText(env.t('sd_var_t', { n: 100 }));
    // The heading can be there before the last option is, so the rows are waited for until all 100
    // exist.
    await waitFor(() => expect(screen.getAllByTestId('variant')).toHaveLength(100));
    expect(screen.getByRole('button', { name: '1 / 200' })).toBeInTheDocument();
    // The last photo must be reachable, not just counted: '200 / 200' selects index 199.
    fireEvent.click(await screen.findByRole('button', { name: '200 / 200' }));
    expect(screen.getByTestId('gallery-large')).toHaveAttribute('data-index', '199');
  });
});

describe('SourcingDetailPage actions', () => {
  it('sends one cost decision at a time: both buttons wait while either runs', async () => {
    const env = setup(okReply(detailJson({ pendingCostPrice: 9.5 })));
    // The held answer keeps the first decision running, which is the only time the other button's
    // state can be checked.
    env.api.on('POST', ACTION, okReply({}), { hold: true });
    await screen.findByTestId('pending-cost');
    fireEvent.click(btn(env.t('sd_confirm_cost')));
    expect(btn(env.t('sd_dismiss_cost'))).toBeDisabled();
    // A click on a disabled button does nothing in the browser; the next line confirms that just
    // the first decision was sent.
    fireEvent.click(btn(env.t('sd_dismiss_cost')));
    expect(actions(env)).toEqual([{ ...KEY, action: 'confirm_cost' }]);
    // Released inside `act`, so React has applied the result before the message is looked for.
    await act(() => held(env, ACTION)[0].release());
    expect(screen.getByText(`✅ ${env.t('sd_cost_done')}`)).toBeInTheDocument();
    await waitFor(() => expect(loads(env)).toBe(2));
  });

  it('a failed cost decision clears the earlier message, says so, and keeps the block', async () => {
    const env = setup(okReply(detailJson({ pendingCostPrice: 9.5 })));
    // Answers a single request. The dismissal uses it up, and the later confirmation gets the
    // failure registered after it.
    env.api.on('POST', ACTION, okReply({}), { once: true });
    await screen.findByTestId('pending-cost');
    fireEvent.click(btn(env.t('sd_dismiss_cost')));
    await screen.findByText(`✅ ${env.t('sd_cost_kept')}`);
    // The detail answer still carries a pending cost, so the block is there again after the reload
    // and a second decision can be tried.
    env.api.on('POST', ACTION, failReply('BOOM', { status: 500 }));
    fireEvent.click(btn(env.t('sd_confirm_cost')));
    await screen.findByText(`⚠ ${env.t('s_err_generic')}`);
    expect(screen.queryByText(`✅ ${env.t('sd_cost_kept')}`)).toBeNull();
    expect(screen.getByTestId('pending-cost')).toBeInTheDocument();
  });

  it('pre-checks and publishes on keys of their own; a publish that succeeds reloads into the push and product buttons', async () => {
    const env = setup();
    // Both publish requests are held, so the pre-check and the real publish overlap and can be
    // finished one at a time.
    env.api.on('POST', PUBLISH, okReply({ results: [] }), { hold: true });
    await screen.findByTestId('listing-actions');
    fireEvent.click(btn(env.t('sd_precheck')));
    fireEvent.click(btn(env.t('s_act_publish')));
    // Held requests are listed in the order they were sent: the pre-check first, the publish
    // second.
    const [check, pub] = held(env, PUBLISH);
    // The flag is the whole difference between the two bodies. If it went missing, a pre-check
    // would publish the listing.
    expect(check.call.body).toEqual({ items: [KEY], dryRun: true });
    expect(pub.call.body).toEqual({ items: [KEY] });
    await act(() => check.release(okReply({ results: [{ status: 'blocked', message: '', checks: [{ level: 'block', message: 'No cost' }], warnings: ['Low stock'] }] })));
    // The message in the reply is empty, so the status word 'blocked' takes its place. The exact
    // text also fixes the order: headline, blocking check, warning.
    expect(screen.getByTestId('publish-result').textContent).toBe(`⚠ ${env.t('s_pub_blocked', { message: 'blocked' })}✗ No cost⚠ Low stock`);
    // One button still says it is publishing although the pre-check has finished, which shows that
    // the two do not share a busy state.
    expect(within(screen.getByTestId('listing-actions')).getAllByRole('button', { name: env.t('s_act_publishing') })).toHaveLength(1);
    // Must be in place before the publish is released, as its success triggers the reload that
    // should find the listing published.
    env.api.on('GET', DETAIL, okReply(detailJson({ status: 'published', productSku: 'A-1' })));
    await act(() => pub.release(okReply({ results: [{ status: 'published', productSkus: ['A-1', 'A-2'] }] })));
    await screen.findByRole('button', { name: env.t('sd_view_product', { sku: 'A-1' }) });
    // The result names both SKUs from the publish reply, while the product button uses the single
    // SKU of the reloaded listing.
    expect(screen.getByTestId('publish-result')).toHaveTextContent(`✅ ${env.t('s_pub_ok', { skus: 'A-1, A-2' })}`);
    expect(btn(env.t('s_act_push'))).toBeEnabled();
    expect(screen.queryByRole('button', { name: env.t('se_edit_btn') })).toBeNull();
    fireEvent.click(btn(env.t('sd_view_product', { sku: 'A-1' })));
    expect(env.seen.products).toEqual(['A-1']);
  });

  it('a pre-check that passes says the listing is ready, names what it would become and leaves the listing as it was', async () => {
    const env = setup();
    // A dry run also answers with the status 'published', so the page has to tell from its own
    // request that nothing was published.
    env.api.on('POST', PUBLISH, okReply({ dryRun: true, results: [{ status: 'published', productSkus: ['A-1'], checks: [{ level: 'warn', message: 'One photo' }] }] }));
    await screen.findByTestId('listing-actions');
    // Taken before the click, so the later comparison shows that the pre-check caused no reload.
    const before = loads(env);
    fireEvent.click(btn(env.t('sd_precheck')));
    // The warning-level check is marked with '!', where a blocking one gets a cross, and it does
    // not stop the listing from counting as ready.
    await waitFor(() => expect(screen.getByTestId('publish-result').textContent).toBe(`✅ ${env.t('sd_precheck_ok', { skus: 'A-1' })}! One photo`));
    expect(loads(env)).toBe(before);
    expect(btn(env.t('s_act_publish'))).toBeEnabled();
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['a pre-check with no result object', okReply({ results: [] }), true],
    ['a publish with no result object', okReply({ results: [] }), false],
  ])('%s', async (_, reply, precheck) => {
    // Both cases get the same empty list of results; only the button that is pressed differs.
    const env = setup();
    env.api.on('POST', PUBLISH, reply);
    await screen.findByTestId('listing-actions');
    fireEvent.click(btn(env.t(precheck ? 'sd_precheck' : 's_act_publish')));
    // The button being usable again is the sign that the request has ended. Without this wait, the
    // check for an absent result would pass before any reply came.
    await waitFor(() => expect(btn(env.t(precheck ? 'sd_precheck' : 's_act_publish'))).toBeEnabled());
    // The pre-check reports the missing result as a failure, whereas the publish leaves no result
    // block.
    if (precheck) expect(screen.getByTestId('publish-result')).toHaveTextContent(`⚠ ${env.t('s_pub_failed')}`);
    else expect(screen.queryByTestId('publish-result')).toBeNull();
  });

  it('keeps the push button disabled while the store list is unknown', async () => {
    // The listing itself could be pushed, as its status is published; only the overview's unknown
    // store list holds the button back.
    const env = setup(okReply(detailJson({ status: 'published' })), { overview: okReply(overviewJson({ targetsKnown: false })) });
    await screen.findByTestId('listing-actions');
    expect(btn(env.t('s_act_push'))).toBeDisabled();
    // Being published does not bring the product button by itself; in the earlier test it came
    // with a product SKU.
    expect(screen.queryByRole('button', { name: /View product/ })).toBeNull();
  });
});

describe('SourcingDetailPage editing', () => {
  it('saves the quick title trimmed, or null when emptied, and keeps it on failure', async () => {
    const env = setup();
    // Fails the first save only; the second answer is registered once the failure has been
    // checked.
    env.api.on('POST', ACTION, failReply('BOOM', { status: 500 }), { once: true });
    await screen.findByTestId('listing-info');
    fireEvent.click(btn(env.t('sd_edit_title')));
    const field = within(screen.getByTestId('title-editor')).getByLabelText(env.t('sd_f_title'));
    fireEvent.change(field, { target: { value: '  Big set ' } });
    fireEvent.click(btn(env.t('se_save')));
    await screen.findByText(`⚠ ${env.t('s_err_generic')}`);
    // The trimmed form is used in the request alone. The field keeps its spaces, so a failed save
    // does not alter the typing.
    expect(field).toHaveValue('  Big set ');
    env.api.on('POST', ACTION, okReply({}));
    // Only spaces trim down to nothing, and that is sent as null instead of an empty string.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(btn(env.t('se_save')));
    await waitFor(() => expect(screen.queryByTestId('title-editor')).toBeNull());
    // Both attempts are listed: the failed one with 'Big set' from '  Big set ', then the cleared
    // one.
    expect(actions(env)).toEqual([
      { ...KEY, action: 'set_title', title: 'Big set' },
      { ...KEY, action: 'set_title', title: null },
    ]);
  });

  it('refuses a 31st photo with the reason and the typed link kept, and never cuts a longer list', async () => {
    // Starts above the limit of 30, so the test can tell refusing a new photo from shortening a
    // list that is already too long.
    const images = Array.from({ length: 40 }, (_, i) => `https://img.example/${i}.jpg`);
    const env = setup(okReply(detailJson({ images })));
    await screen.findByTestId('listing-actions');
    fireEvent.click(btn(env.t('se_edit_btn')));
    // The editor hands its photos to LazyRows in batches of 20, so 40 rows need not all be there
    // at once.
    await waitFor(() => expect(screen.getAllByTestId('editor-photo')).toHaveLength(40));
    const add = within(screen.getByTestId('listing-editor')).getByLabelText(env.t('se_img_add'));
    fireEvent.change(add, { target: { value: 'https://img.example/new.jpg' } });
    // The field and the button carry the same text, so the button is looked up by role and the
    // field by label.
    fireEvent.click(within(screen.getByTestId('listing-editor')).getByRole('button', { name: env.t('se_img_add') }));
    expect(screen.getByText(`⚠ ${env.t('se_img_max')}`)).toBeInTheDocument();
    expect(add).toHaveValue('https://img.example/new.jpg');
    expect(screen.getAllByTestId('editor-photo')).toHaveLength(40);
    fireEvent.click(btn(env.t('se_save')));
    await waitFor(() => expect(screen.queryByTestId('listing-editor')).toBeNull());
    // The refused link changed nothing in the list, so saving closes the editor without sending a
    // request.
    expect(actions(env)).toEqual([]);
  });

  it('sends the photos when they differ item by item, and stops at the first failed part with the editor kept', async () => {
    // The first entry contains a separator character, so a comparison of joined strings would be
    // at risk where one by item is not.
    const env = setup(okReply(detailJson({ images: ['a|b', 'c'] })));
    // Answers by action, so the title is accepted and the description fails within the same save.
    env.api.on('POST', ACTION, (c) => (c.body?.['action'] === 'set_description' ? failReply('BOOM', { status: 500 }) : okReply({})));
    await screen.findByTestId('listing-actions');
    fireEvent.click(btn(env.t('se_edit_btn')));
    const editor = within(screen.getByTestId('listing-editor'));
    fireEvent.change(editor.getByLabelText(env.t('se_f_title')), { target: { value: 'New title' } });
    fireEvent.change(editor.getByLabelText(env.t('se_f_desc')), { target: { value: 'New text' } });
    fireEvent.click(editor.getByRole('button', { name: env.t('se_save') }));
    await screen.findByText(`⚠ ${env.t('se_save_err')}`);
    // The photos were untouched in this round, so the two text parts are all there is to send, and
    // the failure falls on the second.
    expect(actions(env).map((b) => b?.['action'])).toEqual(['set_title', 'set_description']);
    expect(editor.getByLabelText(env.t('se_f_desc'))).toHaveValue('New text');
    env.api.on('POST', ACTION, okReply({}));
    // Removing the first of the two photos leaves 'c', and the added link makes two again. The
    // length is back to where it was, so only the content shows the change.
    fireEvent.click(editor.getAllByRole('button', { name: env.t('se_img_remove') })[0]);
    fireEvent.change(editor.getByLabelText(env.t('se_img_add')), { target: { value: 'https://x.example/a' } });
    fireEvent.click(editor.getByRole('button', { name: env.t('se_img_add') }));
    fireEvent.click(editor.getByRole('button', { name: env.t('se_save') }));
    await screen.findByText(`✅ ${env.t('se_saved')}`);
    // The first two calls belong to the failed round. The title is sent again because no reload
    // followed the failure, so it still differs from the loaded listing.
    expect(actions(env).slice(2)).toEqual([
      { ...KEY, action: 'set_title', title: 'New title' },
      { ...KEY, action: 'set_description', description: 'New text' },
      { ...KEY, action: 'set_images', images: ['c', 'https://x.example/a'] },
    ]);
  });

  it("keeps a description's line breaks: untouched it is not sent, and typed breaks are sent as typed", async () => {
    // The break inside the text is the point: a one-line input would drop it, and the description
    // would then count as changed.
    const env = setup(okReply(detailJson({ descriptionText: 'Sizes: S, M, L.\nHand wash only.' })));
    env.api.on('POST', ACTION, okReply({}));
    await screen.findByTestId('listing-actions');
    fireEvent.click(btn(env.t('se_edit_btn')));
    const editor = within(screen.getByTestId('listing-editor'));
    expect(editor.getByLabelText(env.t('se_f_desc'))).toHaveValue('Sizes: S, M, L.\nHand wash only.');
    fireEvent.change(editor.getByLabelText(env.t('se_f_title')), { target: { value: 'New title' } });
    fireEvent.click(editor.getByRole('button', { name: env.t('se_save') }));
    await screen.findByText(`✅ ${env.t('se_saved')}`);
    // Just the title goes out, which proves that the description came through the field unaltered.
    expect(actions(env)).toEqual([{ ...KEY, action: 'set_title', title: 'New title' }]);

    // The reload is answered with the original listing, so this second round starts from the old
    // title and only the description will differ.
    fireEvent.click(btn(env.t('se_edit_btn')));
    const again = within(screen.getByTestId('listing-editor'));
    fireEvent.change(again.getByLabelText(env.t('se_f_desc')), { target: { value: 'Sizes: S, M.\n\nHand wash only.\n' } });
    fireEvent.click(again.getByRole('button', { name: env.t('se_save') }));
    await waitFor(() => expect(actions(env)).toHaveLength(2));
    // The blank line in the middle survives, while the line break at the very end is cut off.
    expect(actions(env)[1]).toEqual({ ...KEY, action: 'set_description', description: 'Sizes: S, M.\n\nHand wash only.' });
  });

  it('takes an AI title into the field without saving, and says when the AI fails', async () => {
    const env = setup();
    // Used up by the first request, so the second one meets the failure registered further down.
    env.api.on('POST', '/api/sourcing/ai-copy', okReply({ title: 'Gift-ready set', description: 'Lovely.' }), { once: true });
    await screen.findByTestId('listing-actions');
    fireEvent.click(btn(env.t('se_edit_btn')));
    const editor = within(screen.getByTestId('listing-editor'));
    fireEvent.click(editor.getByRole('button', { name: env.t('se_ai_btn') }));
    await screen.findByTestId('ai-draft');
    expect(env.api.lastCall('POST', '/api/sourcing/ai-copy')?.body).toEqual({ ...KEY, lang: env.ctx.language.lang });
    // The draft has arrived, yet the field still holds the listing's title: a suggestion must not
    // replace anything unasked.
    expect(editor.getByLabelText(env.t('se_f_title'))).toHaveValue('Pour-over set');
    fireEvent.click(editor.getByRole('button', { name: env.t('se_ai_use_title') }));
    expect(editor.getByLabelText(env.t('se_f_title'))).toHaveValue('Gift-ready set');
    expect(editor.getByText(`✅ ${env.t('se_ai_used')}`)).toBeInTheDocument();
    // Taking the title changes the field only; nothing is sent until the user saves.
    expect(actions(env)).toEqual([]);
    env.api.on('POST', '/api/sourcing/ai-copy', failReply('AI_UNAVAILABLE', { status: 503 }));
    fireEvent.click(editor.getByRole('button', { name: env.t('se_ai_btn') }));
    await screen.findByText(`⚠ ${env.t('se_ai_err')}`);
    // The earlier draft is gone although the new request failed, while the title already taken
    // from it stays in the field.
    expect(screen.queryByTestId('ai-draft')).toBeNull();
    expect(editor.getByLabelText(env.t('se_f_title'))).toHaveValue('Gift-ready set');
  });
});

// Covers the question asked before unsaved typing is thrown away. Both the quick title and the
// content editor count, and the system's back and the page's own arrow have to behave alike.
describe('SourcingDetailPage leaving with unsaved edits', () => {
  // Escape on the window stands in for the system's back.
  const systemBack = () => fireEvent.keyDown(window, { key: 'Escape' });
  // Takes the first match inside the page, as more than one button can carry this name.
  const arrow = (env: Env) => within(screen.getByTestId('sourcing-detail-page')).getAllByRole('button', { name: env.t('sd_back') })[0];
  // The open question is recognised by its discard button; null means that nothing is being asked.
  const question = (env: Env) => screen.queryByRole('button', { name: env.t('native_discard_go') });
  // A function, so that the editor is looked up at each use; it does not exist before it has been
  // opened.
  const editor = () => within(screen.getByTestId('listing-editor'));
  const openEditor = (env: Env) => fireEvent.click(btn(env.t('se_edit_btn')));
  const openTitle = (env: Env) => fireEvent.click(btn(env.t('sd_edit_title')));
  const quickTitle = (env: Env) => within(screen.getByTestId('title-editor')).getByLabelText(env.t('sd_f_title'));

  // Each case gives the edit to make, the field to read afterwards and the text that must still be
  // in it.
  it.each<[string, (env: Env) => void, (env: Env) => HTMLElement, string]>([
    [
      'a quick title',
      (env) => {
        openTitle(env);
        fireEvent.change(quickTitle(env), { target: { value: 'Big set' } });
      },
      (env) => quickTitle(env),
      'Big set',
    ],
    [
      'an editor title',
      (env) => {
        openEditor(env);
        fireEvent.change(editor().getByLabelText(env.t('se_f_title')), { target: { value: 'New title' } });
      },
      (env) => editor().getByLabelText(env.t('se_f_title')),
      'New title',
    ],
    [
      'a photo link typed but not added',
      (env) => {
        openEditor(env);
        fireEvent.change(editor().getByLabelText(env.t('se_img_add')), { target: { value: 'https://x.example/a' } });
      },
      (env) => editor().getByLabelText(env.t('se_img_add')),
      'https://x.example/a',
    ],
  ])('with %s, back asks first: staying keeps the typing, discarding leaves', async (_, edit, fieldOf, typed) => {
    const env = setup();
    await screen.findByTestId('listing-actions');
    edit(env);
    // The first attempt uses the system's back and stays, the second uses the arrow and discards,
    // so one run covers both ways and both answers.
    systemBack();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    // The question has to be closed before the second attempt, or the next lookup could find the
    // old one.
    await waitFor(() => expect(question(env)).toBeNull());
    expect(env.seen.back).toBe(0);
    expect(fieldOf(env)).toHaveValue(typed);
    fireEvent.click(arrow(env));
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    await waitFor(() => expect(env.seen.back).toBe(1));
    // Discarding must not save anything on the way out.
    expect(actions(env)).toEqual([]);
  });

  // Changes made without typing. Moving a photo keeps the same set of links, so it is noticed only
  // if the order is compared.
  it.each<[string, (env: Env) => void]>([
    ['a removed photo', (env) => fireEvent.click(editor().getAllByRole('button', { name: env.t('se_img_remove') })[0])],
    ['photos moved', (env) => fireEvent.click(editor().getAllByRole('button', { name: env.t('se_img_down') })[0])],
    ['the supplier photos chosen', (env) => fireEvent.click(editor().getByRole('button', { name: env.t('se_img_restore') }))],
  ])('with %s in the editor, back asks too', async (_, edit) => {
    const env = setup();
    await screen.findByTestId('listing-actions');
    openEditor(env);
    edit(env);
    systemBack();
    expect(await screen.findByRole('button', { name: env.t('native_discard_go') })).toBeInTheDocument();
    expect(env.seen.back).toBe(0);
  });

  it('leaves at once while both editors are as opened, also after typing and undoing', async () => {
    const env = setup();
    await screen.findByTestId('listing-actions');
    openTitle(env);
    fireEvent.change(quickTitle(env), { target: { value: 'Other' } });
    // Back to the title as loaded. Unsaved is judged by comparing values, not by whether a key was
    // ever pressed.
    fireEvent.change(quickTitle(env), { target: { value: 'Pour-over set' } });
    openEditor(env);
    fireEvent.change(editor().getByLabelText(env.t('se_f_desc')), { target: { value: 'Other' } });
    // The description's loaded text again, so both open editors now match what they started with.
    fireEvent.change(editor().getByLabelText(env.t('se_f_desc')), { target: { value: 'Brews two cups.' } });
    systemBack();
    // Checked without waiting: leaving has to happen within the key press itself, with no question
    // in between.
    expect(env.seen.back).toBe(1);
    expect(question(env)).toBeNull();
  });

  it('a saved title or saved content counts as saved: back leaves without asking', async () => {
    const env = setup();
    env.api.on('POST', ACTION, okReply({}));
    await screen.findByTestId('listing-actions');
    openTitle(env);
    fireEvent.change(quickTitle(env), { target: { value: 'Big set' } });
    fireEvent.click(within(screen.getByTestId('title-editor')).getByRole('button', { name: env.t('se_save') }));
    // The closing of the title editor marks the end of the first save; only then is the second
    // editor opened.
    await waitFor(() => expect(screen.queryByTestId('title-editor')).toBeNull());
    openEditor(env);
    fireEvent.change(editor().getByLabelText(env.t('se_f_desc')), { target: { value: 'New text' } });
    fireEvent.click(editor().getByRole('button', { name: env.t('se_save') }));
    // Waits for the message of a completed save. Going back earlier would meet an editor that is
    // still open and changed.
    await screen.findByText(`✅ ${env.t('se_saved')}`);
    fireEvent.click(arrow(env));
    // The reload still answers with the old title and description, so saved text differs from the
    // listing here, and back must not ask because of that.
    expect(env.seen.back).toBe(1);
    expect(question(env)).toBeNull();
  });
});
