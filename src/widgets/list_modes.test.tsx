import { act, fireEvent, screen } from '@testing-library/react';
import { useCallback } from 'react';
import { describe, expect, it } from 'vitest';
import { AppContext } from '../app_context';
import type { AppLanguage } from '../i18n/app_language';
import { asText, asMapList, type JsonMap } from '../models/json_read';
import type { AuthService } from '../services/auth_service';
import { FakeApiClient, failReply, okReply, type FakeCall } from '../services/fake_api_client';
import { ThemeController } from '../theme/theme_controller';
import { AppendRows } from './append_rows';
import { FakeLanguage, renderKit } from './kit_test_support';
import { appendItems, loadPage, usePagedList, type PageOf } from './paged_list';
import { loadedWith, failedWith } from './remote_load';
import { TapRow } from './tap_row';
import { useWholeList } from './whole_list';
import { WholeRows } from './whole_rows';

interface Q {
  kind: string;
  page: number;
}

/** Two rows per page, three pages: "<kind><page>-<n>". */
function byQuery(call: FakeCall) {
  const page = Number(call.query.get('page'));
  const kind = call.query.get('kind') ?? '';
  return okReply({ items: [1, 2].map((n) => ({ name: `${kind}${page}-${n}` })), page, pages: 3, total: 6 });
}

const readPage = (d: JsonMap): PageOf<string> => ({
  items: asMapList(d['items']).map((j) => asText(j['name'])),
  page: Number(d['page']),
  pages: Number(d['pages']),
  total: Number(d['total']),
});

function makeCtx(api: FakeApiClient) {
  return new AppContext(new FakeLanguage('en') as unknown as AppLanguage, new ThemeController(), { api } as unknown as AuthService);
}

const names = () => screen.queryAllByTestId('row').map((r) => r.textContent);
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

function Entries({ ctx, api, opened }: { ctx: AppContext; api: FakeApiClient; opened: string[] }) {
  const list = usePagedList<Q, PageOf<string>>({
    first: { kind: 'a', page: 1 },
    append: appendItems,
    load: (q) => loadPage(() => api.get(`/api/entries?kind=${q.kind}&page=${q.page}`), readPage),
  });
  return (
    <>
      <button type="button" onClick={() => list.requery({ kind: 'b' })}>
        kind b
      </button>
      <button type="button" onClick={() => void list.refresh()}>
        refresh
      </button>
      <AppendRows
        ctx={ctx}
        list={list}
        texts={{ error: 'Failed', retry: 'Retry', next: 'Next', status: (p) => `${p.page}/${p.pages}·${p.total}` }}
        empty={<div>Nothing</div>}
        testId="rows"
        row={(name) => (
          <button key={name} type="button" data-testid="row" onClick={() => opened.push(name)}>
            {name}
          </button>
        )}
      />
    </>
  );
}

function appendSetup() {
  const api = new FakeApiClient();
  api.on('GET', '/api/entries', byQuery, { hold: true });
  const opened: string[] = [];
  renderKit(<Entries ctx={makeCtx(api)} api={api} opened={opened} />);
  const paths = () => api.callsTo('GET', '/api/entries').map((c) => c.path.replace('/api/entries?', ''));
  return { api, opened, paths };
}

describe('an appended list', () => {
  it('adds each next page under the rows, which stay usable meanwhile, until the last page', async () => {
    const env = appendSetup();
    await act(() => env.api.pending()[0].release());
    click('Next');
    // A second tap while the page is on its way asks for nothing more.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    fireEvent.click(screen.getByText('a1-2'));
    expect(env.opened).toEqual(['a1-2']);
    await act(() => env.api.pending()[0].release());
    expect(names()).toEqual(['a1-1', 'a1-2', 'a2-1', 'a2-2']);
    click('Next');
    await act(() => env.api.pending()[0].release());
    expect(names()).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByText('3/3·6')).toBeInTheDocument();
    expect(env.paths()).toEqual(['kind=a&page=1', 'kind=a&page=2', 'kind=a&page=3']);
  });

  it('starts from page 1 on a new query (the old rows inert until it answers) and on a refresh', async () => {
    const env = appendSetup();
    await act(() => env.api.pending()[0].release());
    click('Next');
    await act(() => env.api.pending()[0].release());
    click('kind b');
    expect(screen.getByTestId('rows')).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(screen.getByText('a2-1'));
    expect(env.opened).toEqual([]);
    await act(() => env.api.pending()[0].release());
    expect(names()).toEqual(['b1-1', 'b1-2']);
    click('Next');
    await act(() => env.api.pending()[0].release());
    click('refresh');
    await act(() => env.api.pending()[0].release());
    // The first page replaces the appended rows rather than being joined under them.
    expect(names()).toEqual(['b1-1', 'b1-2']);
    expect(env.paths().slice(2)).toEqual(['kind=b&page=1', 'kind=b&page=2', 'kind=b&page=1']);
  });

  it('a next page that fails shows the error; its retry starts from page 1; a reply overtaken by a new query is dropped', async () => {
    const env = appendSetup();
    await act(() => env.api.pending()[0].release());
    click('Next');
    await act(() => env.api.pending()[0].release(failReply('BOOM', { status: 500 })));
    expect(screen.getByText('Failed')).toBeInTheDocument();
    click('Retry');
    await act(() => env.api.pending()[0].release());
    expect(names()).toEqual(['a1-1', 'a1-2']);
    click('Next');
    click('kind b');
    const [next, kindB] = env.api.pending();
    await act(() => kindB.release());
    await act(() => next.release());
    expect(names()).toEqual(['b1-1', 'b1-2']);
  });
});

interface WQ {
  q: string;
  done: boolean;
}
interface Camp {
  name: string;
  done: boolean;
}

function Campaigns({ ctx, api, opened }: { ctx: AppContext; api: FakeApiClient; opened: string[] }) {
  const pick = useCallback(
    (rows: readonly Camp[], q: WQ) => rows.filter((r) => r.name.includes(q.q) && (!q.done || r.done)),
    [],
  );
  const list = useWholeList<WQ, Camp>({
    first: { q: '', done: false },
    pick,
    load: async () => {
      const r = await api.get('/api/campaigns');
      return r.ok ? loadedWith(asMapList((r.data as JsonMap)['items']).map((j) => ({ name: asText(j['name']), done: j['done'] === true }))) : failedWith('failed');
    },
  });
  return (
    <>
      <input aria-label="search" value={list.query.q} onChange={(e) => list.requery({ q: e.target.value })} />
      <button type="button" onClick={() => list.requery({ done: true })}>
        done only
      </button>
      <button type="button" onClick={list.reload}>
        reload
      </button>
      <button type="button" onClick={() => void list.refresh()}>
        refresh
      </button>
      <WholeRows
        ctx={ctx}
        list={list}
        texts={{ loading: 'Loading…', error: 'Failed', retry: 'Retry' }}
        empty={<div>{list.all?.length === 0 ? 'No campaigns' : 'No match'}</div>}
        testId="rows"
        row={(c) => (
          <TapRow key={c.name} testId="row" onOpen={() => opened.push(c.name)}>
            {c.name}
          </TapRow>
        )}
      />
    </>
  );
}

const CAMPS = { items: [{ name: 'spring', done: true }, { name: 'summer' }, { name: 'autumn sale', done: true }] };

function wholeSetup() {
  const api = new FakeApiClient();
  api.on('GET', '/api/campaigns', okReply(CAMPS), { hold: true });
  const opened: string[] = [];
  renderKit(<Campaigns ctx={makeCtx(api)} api={api} opened={opened} />);
  return { api, opened };
}

describe('a list held whole', () => {
  it('searches and filters the rows it holds without asking again; no match shows the empty view', async () => {
    const env = wholeSetup();
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    expect(names()).toEqual(['spring', 'summer', 'autumn sale']);
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'su' } });
    expect(names()).toEqual(['summer']);
    click('done only');
    expect(screen.getByText('No match')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('search'), { target: { value: '' } });
    expect(names()).toEqual(['spring', 'autumn sale']);
    expect(env.api.callsTo('GET', '/api/campaigns')).toHaveLength(1);
  });

  it('a reload holds the rows inert until its reply, a refresh leaves them usable; a failure shows the error with its retry', async () => {
    const env = wholeSetup();
    await act(() => env.api.pending()[0].release());
    click('reload');
    fireEvent.click(screen.getByText('summer'));
    fireEvent.keyDown(screen.getByText('spring'), { key: 'Enter' });
    expect(env.opened).toEqual([]);
    await act(() => env.api.pending()[0].release(okReply({ items: [] })));
    expect(screen.getByText('No campaigns')).toBeInTheDocument();
    click('refresh');
    await act(() => env.api.pending()[0].release());
    click('refresh');
    fireEvent.click(screen.getByText('summer'));
    fireEvent.keyDown(screen.getByText('spring'), { key: 'Enter' });
    expect(env.opened).toEqual(['summer', 'spring']);
    await act(() => env.api.pending()[0].release(failReply('BOOM', { status: 500 })));
    click('Retry');
    await act(() => env.api.pending()[0].release());
    expect(names()).toEqual(['spring', 'summer', 'autumn sale']);
  });
});
