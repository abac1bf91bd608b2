import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { asText, type JsonMap } from '../models/json_read';
import { FakeApiClient, failReply, okReply, type FakeCall } from '../services/fake_api_client';
import { renderKit } from './kit_test_support';
import { appendItems, loadPage, usePagedList, type PageOf } from './paged_list';
import { createReloads, ReloadScope, useReloadRegistry, type LoadEnd, type Reloads } from './reloads';
import { recordLoad, useRemoteData } from './remote_load';

describe('the reload registry', () => {
  it('runs every load under a key and tells how they ended', async () => {
    const r = createReloads();
    const runs: string[] = [];
    const end = (name: string, e: LoadEnd | Error) => async () => {
      runs.push(name);
      if (e instanceof Error) throw e;
      return e;
    };
    expect(await r.reload('none')).toBe('dropped');
    const offA = r.register('k', end('a', 'loaded'));
    r.register('k', end('b', 'loaded'));
    expect(await r.reload('k')).toBe('loaded');
    const offC = r.register('k', end('c', 'dropped'));
    expect(await r.reload('k')).toBe('dropped');
    r.register('k', end('d', new Error('fault')));
    // A load that throws still ends the wait, as a failure.
    expect(await r.reload('k')).toBe('failed');
    offA();
    offC();
    offA();
    runs.length = 0;
    await r.reload('k');
    expect(runs).toEqual(['b', 'd']);
  });
});

const page = (call: FakeCall) => {
  const p = Number(call.query.get('page'));
  return okReply({ items: [`r${p}`], page: p, pages: 3, total: 3 });
};
const readPage = (d: JsonMap): PageOf<string> => ({ items: (d['items'] as string[]).map(asText), page: Number(d['page']), pages: 3, total: 3 });

function Summary({ api }: { api: FakeApiClient }) {
  const s = useRemoteData(() => recordLoad(() => api.get('/api/summary'), (d) => asText(d['n']), 'failed'), [api], { reloadKey: 'summary' });
  return <div data-testid="summary">{s.state.phase === 'loaded' ? s.state.data : s.state.phase}</div>;
}

function Tab({ api }: { api: FakeApiClient }) {
  const list = usePagedList<{ page: number }, PageOf<string>>({
    first: { page: 1 },
    append: appendItems,
    reloadKey: 'tab',
    load: (q) => loadPage(() => api.get(`/api/tab?page=${q.page}`), readPage),
  });
  return (
    <>
      <div data-testid="tab">{list.page?.items.join(',')}</div>
      <button type="button" onClick={list.more}>
        more
      </button>
      <button type="button" onClick={() => list.requery({})}>
        again
      </button>
    </>
  );
}

/** A screen whose write reloads the summary, then its tab from page 1, then answers. */
function Screen({ api, log, showTab = true }: { api: FakeApiClient; log: string[]; showTab?: boolean }) {
  const reloads = useReloadRegistry();
  const write = async (on: Reloads) => {
    log.push(`summary ${await on.reload('summary')}`);
    log.push(`tab ${await on.reload('tab')}`);
  };
  return (
    <ReloadScope reloads={reloads}>
      <Summary api={api} />
      {showTab ? <Tab api={api} /> : null}
      <button type="button" onClick={() => void write(reloads)}>
        write
      </button>
    </ReloadScope>
  );
}

function setup() {
  const api = new FakeApiClient();
  let n = 0;
  api.on('GET', '/api/summary', () => okReply({ n: String(++n) }), { hold: true });
  api.on('GET', '/api/tab', page, { hold: true });
  const log: string[] = [];
  const view = renderKit(<Screen api={api} log={log} />);
  const paths = () => api.pending().map((h) => h.call.path);
  return { api, log, view, paths };
}

describe('a write reloading what it changed', () => {
  it('awaits each load it asks for in turn: the summary, then the tab from its first page', async () => {
    const env = setup();
    await act(() => env.api.releaseAll());
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    await act(() => env.api.releaseAll());
    expect(screen.getByTestId('tab')).toHaveTextContent('r1,r2');
    fireEvent.click(screen.getByRole('button', { name: 'write' }));
    // The tab waits for the summary's reply.
    expect(env.paths()).toEqual(['/api/summary']);
    await act(() => env.api.pending()[0].release());
    expect(screen.getByTestId('summary')).toHaveTextContent('2');
    expect(env.paths()).toEqual(['/api/tab?page=1']);
    expect(env.log).toEqual(['summary loaded']);
    await act(() => env.api.pending()[0].release());
    expect(screen.getByTestId('tab')).toHaveTextContent(/^r1$/);
    expect(env.log).toEqual(['summary loaded', 'tab loaded']);
  });

  it('ends the wait on a failed reply, and on a reply a newer load overtook', async () => {
    const env = setup();
    await act(() => env.api.releaseAll());
    fireEvent.click(screen.getByRole('button', { name: 'write' }));
    await act(() => env.api.pending()[0].release(failReply('BOOM', { status: 500 })));
    expect(env.log).toEqual(['summary failed']);
    // A query started meanwhile is the newer request: the write's first page is dropped.
    fireEvent.click(screen.getByRole('button', { name: 'again' }));
    const [reload, again] = env.api.pending();
    await act(() => again.release());
    await act(() => reload.release());
    expect(env.log).toEqual(['summary failed', 'tab dropped']);
  });

  it('a load that has gone is no longer run', async () => {
    const env = setup();
    await act(() => env.api.releaseAll());
    env.view.rerender(<Screen api={env.api} log={env.log} showTab={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'write' }));
    await act(() => env.api.pending()[0].release());
    await act(async () => {});
    expect(env.log).toEqual(['summary loaded', 'tab dropped']);
    expect(env.api.callsTo('GET', '/api/tab')).toHaveLength(1);
  });
});
