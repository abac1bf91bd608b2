/*
 * Renders the shared card, pill, pager, text field and thumbnail widgets inside a test theme and
 * reads the DOM they produce. The fake language answers with the language code, a colon and the
 * key, so an assertion names a key instead of real wording. Field tests work a CtlBag controller
 * from both ends, typing into the input and setting text or a selection from code. Thumbnail tests
 * swap the platform's HTTP facility before each case: `requests` records what was sent and `reply`
 * decides what comes back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { setPlatformForTests } from '../platform/registry';
import { TvTokens } from '../theme/tv_tokens';
import { BizCard, CardError, CardLoading, LabeledField, MsgLine, Pager, pagerSteps, PartialNote, ProductThumb, RowLine, TvCard, TvPill } from './biz_widgets';
import { CtlBag } from './ctl_bag';
import { BRIGHTNESSES, FakeLanguage, LANGS, renderKit, rgb } from './kit_test_support';

describe('kit gallery', () => {
  for (const brightness of BRIGHTNESSES) {
    for (const lang of LANGS) {
      it(`renders every card piece in ${brightness} / ${lang}`, () => {
        const { t } = new FakeLanguage(lang);
        // One spy serves the error row, the partial note and the pager's next button, so the final
        // count of 1 also shows that the click set off none of the others.
        const retry = vi.fn();
        const tokens = brightness === 'dark' ? TvTokens.dark : TvTokens.light;
        renderKit(
          <BizCard title={t('d_orders_t')}>
            <RowLine label={t('o_col_status')} value={<TvPill text={t('o_st_shipped')} tone="lime" />} />
            <MsgLine ok text={t('pu_act_done')} />
            <MsgLine ok={false} text={t('pu_act_err')} />
            <CardLoading />
            <CardError message={t('d_card_err')} retryLabel={t('rp_retry')} onRetry={retry} />
            <PartialNote message={t('o_partial')} actionLabel={t('rp_retry')} onAction={retry} />
            <Pager label={t('o_page', { page: 1, pages: 2, total: 30 })} prevLabel={t('o_prev')} nextLabel={t('o_next')} onNext={retry} />
            <LabeledField label={t('p_sku')} hint={t('s_search_ph')} />
            <ProductThumb url="" size={40} />
          </BizCard>,
          brightness,
        );
        expect(screen.getByText(`${lang}:d_orders_t`)).toBeInTheDocument();
        expect(screen.getByText(`${lang}:o_st_shipped`)).toBeInTheDocument();
        expect(screen.getByText(`${lang}:pu_act_done`)).toHaveStyle({ color: rgb(tokens.ok) });
        expect(screen.getByText(`${lang}:pu_act_err`)).toHaveStyle({ color: rgb(tokens.error) });
        expect(screen.getByText(`⚠ ${lang}:o_partial`)).toBeInTheDocument();
        expect(screen.getByText(`${lang}:o_page page=1 pages=2 total=30`)).toBeInTheDocument();
        expect(screen.getByLabelText(`${lang}:p_sku`)).toHaveAttribute('placeholder', `${lang}:s_search_ph`);
        // getByRole fails on no match and on several, so the loading row has to expose exactly one
        // progressbar.
        expect(screen.getByRole('progressbar')).toBeInTheDocument();
        // The tag symbol is drawn only on the failed branch, so finding it shows that a thumbnail
        // without an address counts as failed, not as still loading.
        expect(screen.getByText('🏷️')).toBeInTheDocument();
        // Two buttons share this label. Matches come in document order, so index 0 is the one in
        // CardError and the PartialNote button is left alone.
        fireEvent.click(screen.getAllByRole('button', { name: `${lang}:rp_retry` })[0]);
        expect(retry).toHaveBeenCalledTimes(1);
      });
    }
  }

  it('draws the card from the tokens with 16 inside by default', () => {
    const { container, rerender } = renderKit(<TvCard>x</TvCard>, 'dark');
    const card = container.querySelector('.tv-card') as HTMLElement;
    expect(card.style.padding).toBe('16px');
    expect(card).toHaveStyle({ background: rgb(TvTokens.dark.card), borderRadius: '16px' });
    // Only the offsets are compared here; the shadow's colour is left out of the check.
    expect(card.style.boxShadow).toContain('3px 3px 0');
    rerender(<TvCard padding={4}>x</TvCard>);
    expect((container.querySelector('.tv-card') as HTMLElement).style.padding).toBe('4px');
  });
});

describe('TvPill', () => {
  // Tone names match exactly, so 'Lime' falls back to the neutral pair. 'toString' is there
  // because every plain object inherits that name: a bare lookup would return a function with no
  // bg or fg, while the own-property check in pillColors returns neutral.
  it.each([
    ['lime', '#dff3c9', '#2f6b12'],
    ['pink', '#fbdce5', '#9e1b3c'],
    ['sky', '#d6f0fa', '#0b5e7a'],
    ['amber', '#fdebc8', '#8a5a00'],
    ['soft', '#e9e4da', '#44515c'],
    ['Lime', '#e9e4da', '#44515c'],
    ['', '#e9e4da', '#44515c'],
    ['toString', '#e9e4da', '#44515c'],
  ])('tone %j paints %s on %s in both themes', (tone, bg, fg) => {
    for (const b of BRIGHTNESSES) {
      const { unmount } = renderKit(<TvPill text="st" tone={tone} />, b);
      expect(screen.getByText('st')).toHaveStyle({ background: rgb(bg), color: rgb(fg) });
      // Without this the second theme would add another 'st' to the page and getByText would fail
      // on two matches.
      unmount();
    }
  });
});

describe('Pager', () => {
  it('disables a button whose action is absent', () => {
    const next = vi.fn();
    const { rerender } = renderKit(<Pager label="1/1" prevLabel="Prev" nextLabel="Next" />);
    expect(screen.getByRole('button', { name: 'Prev' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    // Only onNext is given now, so each button has to follow its own action: Next wakes up while
    // Prev stays disabled.
    rerender(<Pager label="1/2" prevLabel="Prev" nextLabel="Next" onNext={next} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(next).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Prev' })).toBeDisabled();
  });

  // Back is offered when page > 1 and on when page < pages. For page 2 of 3 both hold, giving -1
  // then 1; for page 1 of 0 neither does; for page 5 of 3 only 5 > 1 holds.
  it.each([
    // page, pages, steps offered
    [1, 3, [1]],
    [2, 3, [-1, 1]],
    [3, 3, [-1]],
    [1, 1, []],
    [1, 0, []],
    // A page past the last (the list shrank): back only.
    [5, 3, [-1]],
  ])('pagerSteps on page %i of %i offers %j', (page, pages, offered) => {
    const taken: number[] = [];
    const steps = pagerSteps(page, pages, (d) => taken.push(d));
    // A step that is not offered is null and gets skipped. Calling back before on fixes the order
    // of `taken`, which is why the middle case expects [-1, 1].
    steps.onPrev?.();
    steps.onNext?.();
    expect(taken).toEqual(offered);
  });
});

describe('LabeledField', () => {
  it('submits the full scanned code on the final Enter and keeps the controller in step', async () => {
    const bag = new CtlBag();
    const ctl = bag.get('scan');
    const submitted = vi.fn();
    const changed = vi.fn();
    renderKit(<LabeledField label="Scan" controller={ctl} onSubmitted={submitted} onChanged={changed} />);
    const input = screen.getByLabelText('Scan');
    // Each of the eight characters raises its own change before Enter arrives, so onChanged runs
    // repeatedly while onSubmitted runs once. Enter's default action is prevented and adds nothing
    // to the text.
    await userEvent.type(input, 'SKU-0042{Enter}');
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(submitted).toHaveBeenCalledWith('SKU-0042');
    expect(bag.text('scan')).toBe('SKU-0042');
    expect(changed).toHaveBeenLastCalledWith('SKU-0042');
    // Clearing from code is the opposite direction: the controller notifies the field, and act
    // lets the re-render finish before the input is read.
    act(() => bag.setText('scan', ''));
    expect(input).toHaveValue('');
  });

  it('does not submit on the Enter that ends an IME composition', () => {
    const submitted = vi.fn();
    renderKit(<LabeledField label="Name" value="你好" onSubmitted={submitted} />);
    // The field accepts either sign of a composition, key code 229 or the isComposing flag. Each
    // event carries just one of them, so dropping either check would make this test fail.
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Enter', isComposing: true });
    expect(submitted).not.toHaveBeenCalled();
    // The same key with neither sign does submit, which proves the two events above were held back
    // by the composition check and not by something else.
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('你好');
  });

  it('a scanner field types codes unaltered and takes a selection set from code', async () => {
    const bag = new CtlBag();
    const ctl = bag.get('code', 'OLD-1');
    renderKit(<LabeledField label="Code" controller={ctl} scanner />);
    const input = screen.getByLabelText('Code') as HTMLInputElement;
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('autocapitalize', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
    // Keyboard input goes to the focused element, so the typing below would miss the field without
    // this.
    input.focus();
    // 'OLD-1' has 5 characters, so this selects 0 to 5. The field's listener copies that range to
    // the element, but only while the element's text equals the controller's.
    act(() => ctl.select(0, ctl.text.length));
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
    // The next scan replaces the selected code instead of being appended.
    await userEvent.keyboard('NEW-2');
    expect(bag.text('code')).toBe('NEW-2');
  });

  it('an email field, which has no selection to set, takes typing and text set from code', () => {
    const bag = new CtlBag();
    renderKit(<LabeledField label="Email" controller={bag.get('email')} keyboardType="email" />);
    // An email input reports a null selectionStart, so the change handler uses the text length, 6
    // here, for both ends of the selection it stores.
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'a@b.co' } });
    expect(bag.text('email')).toBe('a@b.co');
    // Setting text from code must not move the selection on this input type, because
    // setSelectionRange throws there; the field's listener stops at the null selectionStart.
    act(() => bag.setText('email', 'a@b.co'));
    expect(screen.getByLabelText('Email')).toHaveValue('a@b.co');
  });

  it('honours enabled, obscure and the given width', () => {
    const { container } = renderKit(<LabeledField label="Pw" value="" obscure enabled={false} width={120} />);
    const input = screen.getByLabelText('Pw');
    expect(input).toBeDisabled();
    expect(input).toHaveAttribute('type', 'password');
    // The width belongs to the box around both label and input, hence the step up from the label
    // to its parent.
    expect((container.querySelector('label')!.parentElement as HTMLElement).style.width).toBe('120px');
  });
});

describe('ProductThumb', () => {
  const API = 'https://api.tarvensol.com';
  let requests: HttpRequest[];
  // Read afresh at every request, so a test can assign a new reply between two renders and only
  // later requests see it.
  let reply: () => Promise<HttpResponse>;

  beforeEach(() => {
    requests = [];
    reply = async () => ({ status: 200, headers: { 'content-type': 'image/png' }, setCookies: [], body: new Uint8Array([1, 2, 3]) });
    setPlatformForTests({
      http: {
        request: (r: HttpRequest) => {
          requests.push(r);
          return reply();
        },
      },
    });
    // A fixed blob URL lets a test compare src exactly, and the revoke spy shows whether the URL
    // was released.
    URL.createObjectURL = vi.fn(() => 'blob:thumb-1');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  const cookie = { Cookie: 'sb-ref-auth-token=base64-x; tv_org=o1' };

  it('fetches an image under the API with the cookie and shows it from a blob URL', async () => {
    const { container, unmount } = renderKit(<ProductThumb url={`${API}/api/products/A1/image`} headers={cookie} size={44} apiBase={API} />);
    // The fetch is asynchronous: until the reply is in, src is null and a placeholder stands where
    // the img will be.
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'blob:thumb-1'));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${API}/api/products/A1/image`, headers: cookie });
    unmount();
    // A blob URL keeps its bytes in memory until it is revoked or the page goes away, so the
    // thumbnail has to release it on unmount.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:thumb-1');
  });

  // The addresses differ from the API base by host, by a longer host name, by user info before the
  // host and by scheme. The second starts with the whole text of the API base, so a plain prefix
  // comparison would match it.
  it.each([
    'https://cdn.example.com/a.png',
    'https://api.tarvensol.com.evil.example/a.png',
    'https://x@api.tarvensol.com/a.png',
    'http://api.tarvensol.com/a.png',
  ])('sends nothing of ours to %s', (url) => {
    const { container } = renderKit(<ProductThumb url={url} headers={cookie} size={44} apiBase={API} />);
    expect(requests).toHaveLength(0);
    // No waiting is needed: such an address goes straight into src and the browser loads it
    // itself.
    expect(container.querySelector('img')).toHaveAttribute('src', url);
  });

  it('shows the tag square, of the same size, for an empty address, a failed fetch or a broken image', async () => {
    const e = renderKit(<ProductThumb url="" size={50} />);
    expect(screen.getByTestId('thumb-placeholder')).toHaveStyle({ width: '50px', height: '50px' });
    expect(screen.getByTestId('thumb-placeholder')).toHaveTextContent('🏷️');
    e.unmount();

    reply = async () => ({ status: 404, headers: {}, setCookies: [], body: new Uint8Array() });
    const a = renderKit(<ProductThumb url={`${API}/api/missing`} headers={cookie} size={30} apiBase={API} />);
    // While loading, the placeholder has no symbol, so this wait can pass only once the 404 has
    // been treated as a failure.
    await waitFor(() => expect(a.getByText('🏷️')).toBeInTheDocument());
    a.unmount();

    // A rejected request takes a different path from a 404 reply, yet has to end in the same
    // square.
    reply = () => Promise.reject(new Error('offline'));
    const b = renderKit(<ProductThumb url={`${API}/api/offline`} headers={cookie} size={30} apiBase={API} />);
    await waitFor(() => expect(b.getByText('🏷️')).toBeInTheDocument());
    b.unmount();

    const c = renderKit(<ProductThumb url="https://cdn.example.com/broken.png" size={30} apiBase={API} />);
    // This address is not fetched through the HTTP facility, so the failure can only come from the
    // img element's own error event, fired here by hand.
    fireEvent.error(c.container.querySelector('img')!);
    expect(c.getByText('🏷️')).toBeInTheDocument();
  });

  it('drops a reply for an address it no longer shows', async () => {
    let release!: (r: HttpResponse) => void;
    reply = () => new Promise((res) => (release = res));
    const { rerender, container } = renderKit(<ProductThumb url={`${API}/api/a`} headers={cookie} size={30} apiBase={API} />);
    // `release` is filled in when the request is made, so this relies on the first render having
    // already sent it.
    const firstRelease = release;
    reply = async () => ({ status: 200, headers: { 'content-type': 'image/png' }, setCookies: [], body: new Uint8Array([9]) });
    // Only the next blob URL is 'blob:b'; a later one would be 'blob:thumb-1', so an image made
    // from the late reply would show up as a changed src.
    vi.mocked(URL.createObjectURL).mockReturnValueOnce('blob:b');
    rerender(<ProductThumb url={`${API}/api/b`} headers={cookie} size={30} apiBase={API} />);
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'blob:b'));
    await act(async () => firstRelease({ status: 200, headers: {}, setCookies: [], body: new Uint8Array([1]) }));
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:b');
    // The late reply must not even create a blob URL, not just leave it undisplayed.
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });
});
