import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Acceleration } from '../platform/motion';
import { setPlatformForTests } from '../platform/registry';
import { AppTheme } from '../theme/app_theme';
import { closeAllSheets, FakeLanguage, installPointerEvents, renderKit, rgb } from './kit_test_support';
import { ShakeRefresh, STANDARD_GRAVITY, TvActionSheet, TvExportShare, TvRefresh, TvSwipeRow } from './native_patterns';
import { showSheet } from './sheet_host';

let impacts: string[];
beforeEach(() => {
  impacts = [];
  setPlatformForTests({ haptics: { impact: (s: string) => impacts.push(s), selection: () => {} } });
});
afterEach(() => {
  act(() => closeAllSheets());
  vi.useRealTimers();
});

function fakeMotion() {
  const listeners = new Set<(a: Acceleration) => void>();
  setPlatformForTests({
    motion: {
      listen(l: (a: Acceleration) => void) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
  });
  return {
    listeners,
    /** One reading of the given strength in g along one axis. */
    shake(g: number) {
      act(() => {
        for (const l of [...listeners]) l({ x: g * STANDARD_GRAVITY, y: 0, z: 0 });
      });
    },
    still() {
      act(() => {
        for (const l of [...listeners]) l({ x: 0.1, y: 0.2, z: 9.78 });
      });
    },
  };
}

describe('ShakeRefresh', () => {
  it('fires at the threshold, once per cooldown, with a medium tap', () => {
    vi.useFakeTimers();
    const m = fakeMotion();
    const onShake = vi.fn();
    render(
      <StrictMode>
        <ShakeRefresh onShake={onShake}>
          <p>money</p>
        </ShakeRefresh>
      </StrictMode>,
    );
    expect(screen.getByText('money')).toBeInTheDocument();
    expect(m.listeners.size).toBe(1);
    for (let i = 0; i < 20; i++) m.still();
    m.shake(2.69);
    expect(onShake).not.toHaveBeenCalled();
    m.shake(2.71);
    expect(onShake).toHaveBeenCalledTimes(1);
    expect(impacts).toEqual(['medium']);
    vi.advanceTimersByTime(500);
    m.shake(3.5);
    expect(onShake).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(700);
    m.shake(3.0);
    expect(onShake).toHaveBeenCalledTimes(2);
  });

  it('does nothing while its page is not the current one or a sheet is open', () => {
    vi.useFakeTimers();
    const m = fakeMotion();
    const onShake = vi.fn();
    const { rerender } = renderKit(<ShakeRefresh onShake={onShake} isCurrent={false} />);
    m.shake(4);
    expect(onShake).not.toHaveBeenCalled();
    rerender(<ShakeRefresh onShake={onShake} isCurrent />);
    act(() => void showSheet(() => <p>sheet</p>));
    m.shake(4);
    expect(onShake).not.toHaveBeenCalled();
    act(() => closeAllSheets());
    m.shake(4);
    expect(onShake).toHaveBeenCalledTimes(1);
  });

  it('stops listening when it goes away', () => {
    const m = fakeMotion();
    const onShake = vi.fn();
    const { unmount } = render(<ShakeRefresh onShake={onShake} />);
    unmount();
    expect(m.listeners.size).toBe(0);
  });
});

describe('TvExportShare.shareBytes', () => {
  let shared: { name: string; bytes: Uint8Array; mime: string }[];
  let failWith: Error | null;
  beforeEach(() => {
    shared = [];
    failWith = null;
    setPlatformForTests({
      fileShare: {
        shareFile: async (name: string, bytes: Uint8Array, mime: string) => {
          if (failWith) throw failWith;
          shared.push({ name, bytes, mime });
        },
      },
    });
  });
  const bytes = new TextEncoder().encode('sku,qty\nA,1\n');
  const lang = new FakeLanguage('es');

  it('shares under the last part of the name', async () => {
    await expect(TvExportShare.shareBytes(bytes, 'exports/mappings.csv', lang)).resolves.toBe(true);
    expect(shared).toEqual([{ name: 'mappings.csv', bytes, mime: 'text/csv' }]);
  });

  it('shares a name that could leave its folder under the default name', async () => {
    await TvExportShare.shareBytes(bytes, '..', lang);
    await TvExportShare.shareBytes(bytes, 'a\\..\\b.csv', lang);
    expect(shared.map((s) => s.name)).toEqual(['export.csv', 'export.csv']);
  });

  it('hands write and share failures to the caller', async () => {
    failWith = new Error('disk full');
    await expect(TvExportShare.shareBytes(bytes, 'r.csv', lang)).rejects.toThrow('disk full');
  });

  it('asks first for a partial file: Cancel shares nothing, Share goes on', async () => {
    renderKit(<div />);
    let p!: Promise<boolean>;
    act(() => void (p = TvExportShare.shareBytes(bytes, 'report.csv', lang, { truncated: true })));
    expect(screen.getByText('es:rp_partial_csv')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'es:wiz_cancel' }));
    await expect(p).resolves.toBe(false);
    expect(shared).toEqual([]);

    act(() => void (p = TvExportShare.shareBytes(bytes, 'report.csv', lang, { truncated: true })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'es:nat_share' })));
    await expect(p).resolves.toBe(true);
    expect(shared.map((s) => s.name)).toEqual(['report.csv']);
  });

  it('returns false when the screen went away while the question was open', async () => {
    renderKit(<div />);
    let alive = true;
    let p!: Promise<boolean>;
    act(() => void (p = TvExportShare.shareBytes(bytes, 'report.csv', lang, { truncated: true, alive: () => alive })));
    alive = false;
    fireEvent.click(screen.getByRole('button', { name: 'es:nat_share' }));
    await expect(p).resolves.toBe(false);
    expect(shared).toEqual([]);
  });
});

describe('TvActionSheet', () => {
  it('closes first, then runs the tapped item; destructive items use the error colour', async () => {
    renderKit(<div />, 'dark');
    const order: string[] = [];
    const edit = vi.fn(() => {
      order.push(document.querySelector('[role=dialog]') ? 'run-while-open' : 'run-after-close');
    });
    let p!: Promise<void>;
    act(() => {
      p = TvActionSheet.show([
        { icon: '✎', label: 'Edit', onTap: edit },
        { icon: '🗑', label: 'Void', destructive: true, onTap: vi.fn() },
      ]);
    });
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['✎Edit', '🗑Void']);
    expect(items[1]).toHaveStyle({ color: rgb(AppTheme.dark.scheme.error) });
    await act(async () => {
      fireEvent.click(items[0]);
      await p;
    });
    expect(order).toEqual(['run-after-close']);
  });

  it('runs nothing when dismissed', async () => {
    renderKit(<div />);
    const tap = vi.fn();
    let p!: Promise<void>;
    act(() => void (p = TvActionSheet.show([{ icon: '', label: 'A', onTap: tap }])));
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    await act(() => p);
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('TvSwipeRow', () => {
  beforeEach(() => {
    installPointerEvents();
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(56);
  });
  afterEach(() => vi.restoreAllMocks());

  function swipe(el: HTMLElement, to: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 290, clientY: 20, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 270, clientY: 21, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: to, clientY: 22, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: to, clientY: 22, pointerType: 'touch' });
  }

  // Lets the confirm answer arrive, then moves the clock.
  async function elapse(ms: number) {
    await act(async () => {});
    await act(async () => vi.advanceTimersByTime(ms));
  }

  it('puts the row back when the confirm answers no, and removes it after yes', async () => {
    vi.useFakeTimers();
    const dismissed = vi.fn();
    let answer = false;
    const confirm = vi.fn(async () => answer);
    const { container } = renderKit(
      <TvSwipeRow color="#d9480f" icon="🗑" onDismissed={dismissed} confirmDismiss={confirm}>
        <p>entry 7</p>
      </TvSwipeRow>,
    );
    const row = container.querySelector('.tv-swipe') as HTMLElement;
    // A short swipe is not enough to ask.
    swipe(row, 230);
    expect(confirm).not.toHaveBeenCalled();
    await elapse(300);

    swipe(row, 100);
    expect(confirm).toHaveBeenCalledTimes(1);
    await elapse(600);
    expect(dismissed).not.toHaveBeenCalled();
    expect(screen.getByText('entry 7')).toBeInTheDocument();
    expect(row.dataset.phase).toBe('idle');

    answer = true;
    swipe(row, 100);
    await elapse(199);
    expect(dismissed).not.toHaveBeenCalled();
    await elapse(600);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('entry 7')).toBeNull();
  });

  it('ignores a swipe towards the end', async () => {
    const confirm = vi.fn(async () => true);
    const { container } = renderKit(
      <TvSwipeRow color="#000000" icon="x" onDismissed={vi.fn()} confirmDismiss={confirm}>
        <p>row</p>
      </TvSwipeRow>,
    );
    const row = container.querySelector('.tv-swipe') as HTMLElement;
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 10, clientY: 20 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 40, clientY: 20 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 280, clientY: 20 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 280, clientY: 20 });
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('TvRefresh', () => {
  function pull(el: HTMLElement, dy: number) {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy / 2 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it('a long pull taps lightly and spins until the refresh completes; a short one does nothing', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = renderKit(
      <TvRefresh onRefresh={onRefresh}>
        <ul>
          <li>order 1</li>
        </ul>
      </TvRefresh>,
    );
    const box = container.querySelector('.tv-refresh') as HTMLElement;
    pull(box, 40);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();

    pull(box, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(impacts).toEqual(['light']);
    expect(screen.getByTestId('refresh-indicator')).toHaveAttribute('aria-busy', 'true');
    // Pulling again while it runs starts nothing new.
    pull(box, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
