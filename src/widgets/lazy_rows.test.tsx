import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyRows } from './lazy_rows';
import { FakeRowsObserver, installFakeRowsObserver, restoreRowsObserver } from './lazy_rows_test_support';

afterEach(restoreRowsObserver);

const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const Rows = ({ list }: { list: string[] }) => <LazyRows items={list} batch={10} renderRow={(s) => <div key={s} data-testid="row">{s}</div>} />;
const count = () => screen.queryAllByTestId('row').length;

describe('LazyRows', () => {
  it('builds a batch, then the next one each time the end comes within reach, and starts over for a new list', async () => {
    installFakeRowsObserver();
    const view = render(<Rows list={items('a', 45)} />);
    await act(async () => {});
    expect(count()).toBe(10);
    await act(async () => FakeRowsObserver.all.at(-1)!.fire(true));
    expect(count()).toBe(20);
    await act(async () => FakeRowsObserver.all.at(-1)!.fire(false));
    expect(count()).toBe(20);
    // Still in reach when each new observer starts (a tall screen): the batches follow by themselves.
    FakeRowsObserver.inReach = true;
    await act(async () => FakeRowsObserver.all.at(-1)!.fire(true));
    expect(count()).toBe(45);
    expect(screen.queryByTestId('rows-more')).toBeNull();
    FakeRowsObserver.inReach = false;
    view.rerender(<Rows list={items('b', 25)} />);
    await act(async () => {});
    expect(screen.getAllByTestId('row').map((r) => r.textContent).slice(0, 2)).toEqual(['b0', 'b1']);
    expect(count()).toBe(10);
  });

  it('keeps what was built when asked to, for a list reloaded in place', async () => {
    installFakeRowsObserver();
    const Kept = ({ list }: { list: string[] }) => (
      <LazyRows items={list} batch={10} keepBuilt renderRow={(s) => <div key={s} data-testid="row">{s}</div>} />
    );
    const view = render(<Kept list={items('a', 45)} />);
    await act(async () => FakeRowsObserver.all.at(-1)!.fire(true));
    expect(count()).toBe(20);
    view.rerender(<Kept list={items('a', 45)} />);
    await act(async () => {});
    expect(count()).toBe(20);
  });

  it('without an observer builds every row', async () => {
    // @ts-expect-error: a WebView without the API
    delete globalThis.IntersectionObserver;
    render(<Rows list={items('a', 25)} />);
    await act(async () => {});
    expect(count()).toBe(25);
  });
});
