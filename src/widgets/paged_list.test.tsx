/*
 * Exercises the paged-list hook together with the rows, pager, search field and screen frame,
 * through a small sample screen. `setup` mounts that screen on a fake API whose rows name the tab
 * and page they answer, so the rows on screen tell which reply was applied. Many tests load a
 * first page, register the same path again with `hold`, and then release the waiting replies in an
 * order of their choosing. The groups cover which reply wins, what stays visible and usable while
 * loading, when an error goes away, how the pager steps, and redrawing in another language.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../app_context';
import type { AppLanguage } from '../i18n/app_language';
import { parsePaged, type Paged } from '../models/business';
import { asText, type JsonMap } from '../models/json_read';
import { FakeApiClient, failReply, networkReply, okReply, type FakeCall } from '../services/fake_api_client';
import { ThemeController } from '../theme/theme_controller';
import { useCtlBag } from './ctl_bag';
import { fakeAuth } from './screen_test_kit';
import { FakeLanguage, installPointerEvents, renderKit } from './kit_test_support';
import { ListScreen } from './list_screen';
import { useListSearch } from './list_search';
import { loadPage, usePagedList, type ErrorClears } from './paged_list';
import { PagedRows } from './paged_rows';
import { SearchField } from './search_field';

/**
 * The query the sample screen loads by. `page` is part of it, so moving to another page is a query
 * change like any other.
 */
interface Q {
  tab: string;
  q: string;
  page: number;
}

const thing = (j: JsonMap) => asText(j['name'] ?? '');

/** Rows that say which tab and page they answer: "<tab><page>-<n>". */
function byQuery(call: FakeCall) {
  // The path carries the whole query, so the answer can be built from it. Two rows on each of 3
  // pages make the total of 6; tab b, page 2 answers b2-1 and b2-2.
  const page = Number(call.query.get('page'));
  const tab = call.query.get('tab') ?? '';
  return okReply({ items: [1, 2].map((n) => ({ name: `${tab}${page}-${n}` })), page, pages: 3, total: 6 });
}

/**
 * Memoised, so it redraws only when a prop changes. `t` is a prop for that reason: a row that
 * fetched its words in some other way could stay in the old language.
 */
const Row = memo(function Row({ t, name, onOpen }: { t: AppContext['t']; name: string; onOpen: (name: string) => void }) {
  return (
    <button type="button" data-testid="row" data-name={name} onClick={() => onOpen(name)}>
      {t('row', { name })}
    </button>
  );
});

/**
 * Switches passed on to the list and its rows, so one sample screen can stand for screens with
 * different settings. What is left out falls to the hook's and the rows' own defaults.
 */
interface Opts {
  errorClears?: ErrorClears;
  hideStale?: boolean;
  stepFromQuery?: boolean;
  start?: boolean;
  pull?: boolean;
}

/**
 * The sample screen. Its three head buttons call the list's ways of loading: `requery` for a
 * changed query, and `refresh` and `reload` for the same one.
 */
function Things({ ctx, api, opts, onOpen, rendered }: { ctx: AppContext; api: FakeApiClient; opts: Opts; onOpen: (name: string) => void; rendered: string[] }) {
  const bag = useCtlBag();
  const list = usePagedList<Q, Paged<string>>({
    first: { tab: 'a', q: '', page: 1 },
    errorClears: opts.errorClears,
    start: opts.start,
    // `q` is added to the path only when it is not empty, so the paths the tests compare stay
    // short before a search. `loadPage` takes the call and the parser, so a request that fails and
    // a page that cannot be read end the same way.
    load: (q) => loadPage(() => api.get(`/api/things?tab=${q.tab}&page=${q.page}${q.q !== '' ? `&q=${q.q}` : ''}`), (d) => parsePaged(d, 'items', thing)),
  });
  // The search changes `q` alone and leaves it to `requery` to keep the tab and go back to page 1.
  const search = useListSearch(bag.get('search'), (q) => list.requery({ q }));
  return (
    <ListScreen
      testId="things"
      title="Things"
      sub="All of them"
      fixedHead
      onPullRefresh={opts.pull ? list.refresh : undefined}
      head={
        <>
          <button type="button" onClick={() => list.requery({ tab: 'b' })}>
            tab b
          </button>
          <button type="button" onClick={() => void list.refresh()}>
            refresh
          </button>
          <button type="button" onClick={list.reload}>
            reload
          </button>
        </>
      }
      filters={<SearchField label="search" testId="search" {...search} />}
      bodyTestId="things-body"
    >
      <PagedRows
        ctx={ctx}
        list={list}
        texts={{ loading: opts.start === false ? undefined : 'Loading…', error: 'Failed', retry: 'Retry', page: (p) => `${p.page}/${p.pages}·${p.total}`, prev: 'Prev', next: 'Next' }}
        empty={<div data-testid="empty">Nothing</div>}
        hideStale={opts.hideStale}
        stepFromQuery={opts.stepFromQuery}
        testId="rows"
        row={(name, i, t) => {
          // Notes each row drawn, which lets a test prove that nothing was drawn after a certain
          // moment.
          rendered.push(name);
          return <Row key={i} t={t} name={name} onOpen={onOpen} />;
        }}
      />
    </ListScreen>
  );
}

/**
 * `hold` keeps back the replies of the first registration; `reply` replaces the standard rows. A
 * test that wants a normal first load and held later ones registers the path again afterwards.
 */
function setup(opts: Opts & { hold?: boolean; reply?: (c: FakeCall) => unknown } = {}) {
  const api = new FakeApiClient();
  api.on('GET', '/api/things', opts.reply ?? byQuery, { hold: opts.hold });
  const language = new FakeLanguage('en');
  const ctx = new AppContext(language as unknown as AppLanguage, new ThemeController(), fakeAuth(api));
  const opened: string[] = [];
  const rendered: string[] = [];
  const view = renderKit(<Things ctx={ctx} api={api} opts={opts} onOpen={(n) => opened.push(n)} rendered={rendered} />);
  return { api, language, opened, rendered, view };
}

type Env = ReturnType<typeof setup>;
/**
 * Read from the attribute rather than the text, so the names do not depend on the language.
 */
const names = () => screen.queryAllByTestId('row').map((r) => r.getAttribute('data-name'));
/**
 * The paths asked for, in order, which shows both how many requests went out and with which query.
 */
const paths = (env: Env) => env.api.callsTo('GET', '/api/things').map((c) => c.path);
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// One test switches to fake timers; restoring here covers a failure halfway through it as well.
afterEach(() => {
  vi.useRealTimers();
});

describe('a paged list: requests and replies', () => {
  it('applies only the latest request’s reply, a failure included, whatever order they come in', async () => {
    const env = setup({ hold: true });
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    // Sent while the first load is still open, so two requests are under way.
    click('tab b');
    const [first, tabB] = env.api.pending();
    await act(() => tabB.release());
    // The older request ends last, and as a failure. It must neither replace the rows of tab b nor
    // bring up the error view.
    await act(() => first.release(networkReply()));
    expect(names()).toEqual(['b1-1', 'b1-2']);
    expect(screen.queryByText('Failed')).toBeNull();
    // Two steps on before either answers: the second's reply is the page, the first's is dropped.
    click('Next');
    click('Next');
    const [two, three] = env.api.pending();
    // The second step went from page 2 to 3 although page 1 was still on screen: steps count from
    // the page asked for.
    expect([two.call.path, three.call.path]).toEqual(['/api/things?tab=b&page=2', '/api/things?tab=b&page=3']);
    await act(() => three.release());
    await act(() => two.release());
    expect(names()).toEqual(['b3-1', 'b3-2']);
    // The latest failing is what shows, even after an older success.
    click('Prev');
    click('tab b');
    // `back` asks for page 2 and `again` for page 1 of tab b, so `again` is the request that
    // counts.
    const [back, again] = env.api.pending();
    await act(() => again.release(failReply('BOOM', { status: 500 })));
    // This success belongs to a replaced request, so the failure before it keeps the screen.
    await act(() => back.release());
    expect(screen.getByText('Failed')).toBeInTheDocument();
    expect(names()).toEqual([]);
  });

  it('changes nothing once the screen has gone', async () => {
    const env = setup({ hold: true });
    await act(() => env.api.pending()[0].release());
    // Opens a request that is still waiting when the screen is unmounted.
    click('tab b');
    env.view.unmount();
    // The count is taken after unmounting and before the reply, so any later drawing would raise
    // it.
    const drawn = env.rendered.length;
    await act(() => env.api.releaseAll());
    expect(env.rendered).toHaveLength(drawn);
  });

  it('a query change keeps the others and goes to page 1 unless it names a page; a search waits for typing to stop', async () => {
    vi.useFakeTimers();
    const env = setup();
    // Lets the first reply be applied under fake timers, where waiting for real time to pass would
    // not work.
    await act(async () => {});
    click('Next');
    await act(async () => {});
    const search = screen.getByTestId('search');
    fireEvent.change(search, { target: { value: ' m' } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Typing again after 200 ms starts the wait over. The search goes out 400 ms after this
    // change, not after the first one.
    fireEvent.change(search, { target: { value: ' mug ' } });
    await act(() => vi.advanceTimersByTimeAsync(399));
    // At 399 ms there are still only the first load and the step to page 2.
    expect(paths(env)).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The tab change names no page, so it goes to page 1 and keeps the search. The Next that
    // follows asks for page 2 of that new query.
    click('tab b');
    click('Next');
    await act(async () => {});
    // The third path shows two rules at once: the search left page 2 for page 1, and the spaces
    // around "mug" were trimmed for the request. The field itself keeps what was typed.
    expect(paths(env)).toEqual([
      '/api/things?tab=a&page=1',
      '/api/things?tab=a&page=2',
      '/api/things?tab=a&page=1&q=mug',
      '/api/things?tab=b&page=1&q=mug',
      '/api/things?tab=b&page=2&q=mug',
    ]);
    expect(search).toHaveValue(' mug ');
    // A scanner's Enter searches at once, and the wait running out sends nothing more.
    fireEvent.change(search, { target: { value: '4006' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    // 800 ms is twice the typing wait, so a timer left running after Enter would have sent a
    // second request by now.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(paths(env).slice(5)).toEqual(['/api/things?tab=b&page=1&q=4006']);
  });

  it('with start off, loads nothing until asked', async () => {
    const env = setup({ start: false });
    // The sample screen passes no loading text when `start` is false, and a progress indicator is
    // shown instead.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(paths(env)).toEqual([]);
    click('refresh');
    await screen.findAllByTestId('row');
    expect(paths(env)).toEqual(['/api/things?tab=a&page=1']);
  });
});

describe('a paged list: rows while loading', () => {
  it('keeps the rows on screen while another query loads, and nothing on them acts until its reply', async () => {
    const env = setup();
    await screen.findAllByTestId('row');
    // Registered after the first page has arrived, so only the requests from here on wait.
    env.api.on('GET', '/api/things', byQuery, { hold: true });
    click('tab b');
    expect(names()).toEqual(['a1-1', 'a1-2']);
    const rows = screen.getByTestId('rows');
    expect(rows).toHaveAttribute('inert');
    // These events are sent straight to the row elements, so this checks that the clicks do not
    // get through, not just that the attribute is set.
    fireEvent.click(screen.getAllByTestId('row')[0]);
    fireEvent.keyDown(screen.getAllByTestId('row')[1], { key: 'Enter' });
    expect(env.opened).toEqual([]);
    await act(() => env.api.pending()[0].release());
    expect(names()).toEqual(['b1-1', 'b1-2']);
    expect(screen.getByTestId('rows')).not.toHaveAttribute('inert');
    // The same click works once the rows belong to the query asked for.
    fireEvent.click(screen.getAllByTestId('row')[0]);
    expect(env.opened).toEqual(['b1-1']);
  });

  it('a refresh keeps the rows usable; a reload holds them until its reply', async () => {
    const env = setup();
    await screen.findAllByTestId('row');
    env.api.on('GET', '/api/things', byQuery, { hold: true });
    click('refresh');
    // The refresh is still open here, and a row can be opened all the same.
    fireEvent.click(screen.getAllByTestId('row')[1]);
    expect(env.opened).toEqual(['a1-2']);
    click('reload');
    expect(screen.getByTestId('rows')).toHaveAttribute('inert');
    const [refresh, reload] = env.api.pending();
    // The refresh was overtaken by the reload, so its reply is dropped and must not free the rows.
    await act(() => refresh.release());
    expect(screen.getByTestId('rows')).toHaveAttribute('inert');
    await act(() => reload.release());
    expect(screen.getByTestId('rows')).not.toHaveAttribute('inert');
  });

  it('with hideStale, another query’s rows give way to the loading view, the same query’s stay', async () => {
    const env = setup({ hideStale: true });
    await screen.findAllByTestId('row');
    env.api.on('GET', '/api/things', byQuery, { hold: true });
    // The rows on screen are those of tab a, which no longer match the query. They are removed
    // instead of being held.
    click('tab b');
    expect(names()).toEqual([]);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    // Asked again for what is on screen: it stays drawn.
    click('tab b');
    expect(names()).toEqual(['b1-1', 'b1-2']);
    click('refresh');
    expect(names()).toEqual(['b1-1', 'b1-2']);
    // A reload hides the rows even though the query is the same. That is its difference from the
    // refresh above, which leaves them drawn.
    click('reload');
    expect(names()).toEqual([]);
    await act(() => env.api.releaseAll());
    expect(names()).toEqual(['b1-1', 'b1-2']);
  });

  it('a pull from the top refreshes in place', async () => {
    // Has to come before the screen is mounted and touched, as the pull gesture is driven by
    // events sent from the test.
    installPointerEvents();
    const env = setup({ pull: true });
    await screen.findAllByTestId('row');
    env.api.on('GET', '/api/things', byQuery, { hold: true });
    const box = screen.getByTestId('things-body').parentElement!;
    // A single finger moving from 100 down to 300, a pull of 200 pixels, while the list is at its
    // top.
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(box, { touches: [] });
    expect(screen.getByTestId('refresh-indicator')).toHaveAttribute('aria-busy', 'true');
    // A pull runs `refresh`, so the rows stay usable under the indicator.
    expect(screen.getByTestId('rows')).not.toHaveAttribute('inert');
    await act(() => env.api.pending()[0].release());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    // The same path twice: the pull changes nothing in the query.
    expect(paths(env)).toEqual(['/api/things?tab=a&page=1', '/api/things?tab=a&page=1']);
  });
});

describe('a paged list: the error view', () => {
  // What shows while a request is on its way after a failure, by when the error goes.
  it.each<[ErrorClears, { requery: boolean; retry: boolean }]>([
    ['retry', { requery: true, retry: false }],
    ['success', { requery: true, retry: true }],
    ['load', { requery: false, retry: false }],
  ])('errorClears "%s": error still shown while a new query loads: %j', async (mode, kept) => {
    // The first load fails, so each case starts with the error on screen and no rows ever
    // received.
    const env = setup({ errorClears: mode, reply: () => failReply('BOOM', { status: 500 }) });
    await screen.findByText('Failed');
    env.api.on('GET', '/api/things', byQuery, { hold: true });
    click('tab b');
    // The query has changed and its reply is held. Only "load" takes the error away at this point;
    // the other two modes keep it.
    expect(screen.queryByText('Failed') !== null).toBe(kept.requery);
    // Failing this request puts the error on screen in all three modes, so that Retry is there to
    // click, even where the query change had cleared it.
    await act(() => env.api.pending()[0].release(networkReply()));
    click('Retry');
    expect(screen.queryByText('Failed') !== null).toBe(kept.retry);
    // Nothing arrived yet: without the error, the first load's view.
    if (!kept.retry) expect(screen.getByText('Loading…')).toBeInTheDocument();
    // Whatever the mode, a success removes the error and shows the rows of the latest query.
    await act(() => env.api.pending()[0].release());
    expect(screen.queryByText('Failed')).toBeNull();
    expect(names()).toEqual(['b1-1', 'b1-2']);
  });

  it('Retry after a failure over rows brings the last rows back, held, until the reply', async () => {
    const env = setup();
    await screen.findAllByTestId('row');
    // A list where an object is expected makes the page unreadable. `once` limits it to one reply.
    env.api.on('GET', '/api/things', () => okReply(['not an object']), { once: true });
    click('Next');
    await screen.findByText('Failed');
    // The error view replaces the rows and the pager, although page 1 had been loaded.
    expect(names()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    env.api.on('GET', '/api/things', byQuery, { hold: true });
    click('Retry');
    // The rows of page 1 were kept behind the error. They are shown again but held, since page 2
    // is what was asked for.
    expect(names()).toEqual(['a1-1', 'a1-2']);
    expect(screen.getByTestId('rows')).toHaveAttribute('inert');
    await act(() => env.api.pending()[0].release());
    expect(names()).toEqual(['a2-1', 'a2-2']);
    // Retry repeats the query that failed: page 2 both times, not the page last seen.
    expect(paths(env).slice(1)).toEqual(['/api/things?tab=a&page=2', '/api/things?tab=a&page=2']);
  });

  it('a load that throws or a page that can’t be read counts as a failure', async () => {
    setup({
      // Throws instead of answering, to show that an exception from the request ends in the error
      // view and not in endless loading.
      reply: () => {
        throw new Error('socket closed');
      },
    });
    await screen.findByText('Failed');
  });
});

describe('a paged list: the pager and the empty page', () => {
  // Three things move at different times after a step: the page asked for and the scroll position
  // at once, the label with the reply.
  it('labels the page on screen, steps from the page asked for and shows the new page from its top', async () => {
    const env = setup({ hold: true });
    await act(() => env.api.pending()[0].release());
    expect(screen.getByText('1/3·6')).toBeInTheDocument();
    // The first page has nothing before it.
    expect(screen.getByRole('button', { name: 'Prev' })).toBeDisabled();
    // The scroll box is the parent of the body. jsdom does no layout and reports sizes of 0, so
    // the test supplies the sizes that make the box scrollable.
    const body = screen.getByTestId('things-body').parentElement!;
    body.style.overflowY = 'auto';
    Object.defineProperty(body, 'scrollHeight', { value: 2000 });
    Object.defineProperty(body, 'clientHeight', { value: 300 });
    body.scrollTop = 700;
    click('Next');
    // The scroll goes to the top on the click, while the reply is still held.
    expect(body.scrollTop).toBe(0);
    // The page asked for moves at once; the label waits for its reply.
    click('Next');
    expect(env.api.pending().map((h) => h.call.query.get('page'))).toEqual(['2', '3']);
    expect(screen.getByText('1/3·6')).toBeInTheDocument();
    // Both replies are released, and page 3 is the one applied because it was asked for last.
    await act(() => env.api.releaseAll());
    expect(screen.getByText('3/3·6')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  // Both replies are still held. Page 3 of 3 has been asked for, so Next is disabled and Prev
  // enabled while page 1 is still on screen.
  it('with stepFromQuery, the buttons follow the page asked for before its reply', async () => {
    const env = setup({ hold: true, stepFromQuery: true });
    await act(() => env.api.pending()[0].release());
    click('Next');
    click('Next');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Prev' })).toBeEnabled();
  });

  it('an empty page shows the screen’s empty view, without a pager', async () => {
    // The reply has no page numbers at all, and that must still be read as an empty page, not as a
    // failure.
    setup({ reply: () => okReply({ items: [] }) });
    await screen.findByTestId('empty');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});

describe('a paged list: language', () => {
  // The rows keep their names and positions, so `t` is the prop whose change gets them past the
  // memo.
  it('memoised rows redraw in the new language', async () => {
    const env = setup();
    await screen.findAllByTestId('row');
    expect(screen.getAllByTestId('row')[0]).toHaveTextContent('en:row name=a1-1');
    // Switches the language with the page already loaded, so the rows have to redraw from the data
    // they have.
    await act(() => env.language.setLang('es'));
    const rows = screen.getAllByTestId('row');
    expect(rows.map((r) => r.textContent)).toEqual(['es:row name=a1-1', 'es:row name=a1-2']);
    expect(within(screen.getByTestId('things')).getByText('Things')).toBeInTheDocument();
  });
});
