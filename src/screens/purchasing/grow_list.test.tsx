/*
 * Checks how many rows GrowList has built as its end comes into reach. Each case swaps the global
 * IntersectionObserver before rendering, because the list looks it up when its effect runs. The
 * stub registers every instance in a static list, through which the test fires the callbacks by
 * hand; the cleanup after each test restores the global and empties that list.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GrowList } from './grow_list';

/** An observer the test drives: `near(true)` tells every live one that the end is in reach. */
class StubObserver {
  static live: StubObserver[] = [];
  constructor(private readonly cb: IntersectionObserverCallback) {
    StubObserver.live.push(this);
  }
  observe() {}
  disconnect() {
    StubObserver.live = StubObserver.live.filter((o) => o !== this);
  }
  static near(isIntersecting: boolean) {
    // Walks a copy: an observer constructed during the loop is pushed onto the live list and would
    // otherwise be notified in the same pass.
    for (const o of [...StubObserver.live]) o.cb([{ isIntersecting } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}

const items = (n: number) => Array.from({ length: n }, (_, i) => `row-${i}`);

function List({ list }: { list: string[] }) {
  return <GrowList items={list} step={10} keyOf={(s) => s} render={(s) => <div data-testid="row">{s}</div>} />;
}

afterEach(() => {
  vi.unstubAllGlobals();
  StubObserver.live = [];
});

describe('GrowList', () => {
  it('builds a step of rows, then more as the end comes near, until all are built', () => {
    vi.stubGlobal('IntersectionObserver', StubObserver);
    const view = render(<List list={items(25)} />);
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    act(() => StubObserver.near(false));
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    act(() => StubObserver.near(true));
    expect(screen.getAllByTestId('row')).toHaveLength(20);
    act(() => StubObserver.near(true));
    // The built count is now 30, but slicing 25 items yields 25.
    expect(screen.getAllByTestId('row')).toHaveLength(25);
    expect(screen.queryByTestId('rows-more')).toBeNull();
    expect(StubObserver.live).toHaveLength(0);
    // A reload that brings more rows does not start again from the first step.
    view.rerender(<List list={items(40)} />);
    // The count of 30 outlived the rerender, so 30 of the 40 rows show without another callback.
    expect(screen.getAllByTestId('row')).toHaveLength(30);
  });

  it('builds every row where the browser cannot tell what is in view', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List list={items(25)} />);
    expect(screen.getAllByTestId('row')).toHaveLength(25);
  });
});
