import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform/registry';
import { useBusyKeys, useCtlBag, useDebouncedCallback, useForegroundInterval, useInterval, useLoadGuard, type LoadGuard } from './screen_state';

afterEach(() => vi.useRealTimers());

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useLoadGuard', () => {
  function Loader({ replies }: { replies: Map<string, Promise<string>> }) {
    const guard = useLoadGuard();
    const [shown, setShown] = useState('-');
    const load = async (q: string) => {
      const g = guard.next();
      const v = await replies.get(q)!;
      if (!guard.isCurrent(g)) return;
      setShown(v);
    };
    return (
      <>
        <button onClick={() => void load('a')}>a</button>
        <button onClick={() => void load('b')}>b</button>
        <output>{shown}</output>
      </>
    );
  }

  it('applies only the reply to the latest request, whatever order they arrive in', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    render(
      <StrictMode>
        <Loader replies={new Map([['a', a.promise], ['b', b.promise]])} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('a'));
    fireEvent.click(screen.getByText('b'));
    await act(async () => b.resolve('B'));
    await act(async () => a.resolve('A'));
    expect(screen.getByRole('status')).toHaveTextContent('B');
  });

  it('is alive under StrictMode and not after unmount', () => {
    let guard!: LoadGuard;
    function Probe() {
      guard = useLoadGuard();
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    const g = guard.next();
    expect(guard.alive()).toBe(true);
    expect(guard.isCurrent(g)).toBe(true);
    unmount();
    expect(guard.alive()).toBe(false);
    expect(guard.isCurrent(g)).toBe(false);
  });
});

describe('useBusyKeys', () => {
  function Actions({ save, del }: { save: () => Promise<{ ok: boolean; text: string }>; del: () => Promise<{ ok: boolean; text: string }> }) {
    const busy = useBusyKeys();
    return (
      <>
        <button disabled={busy.isBusy('save')} onClick={() => void busy.run('save', save)}>
          save
        </button>
        <button disabled={busy.isBusy('del')} onClick={() => void busy.run('del', del)}>
          del
        </button>
        <p data-testid="save-msg">{busy.message('save')?.text ?? ''}</p>
        <p data-testid="del-msg">{busy.message('del')?.text ?? ''}</p>
      </>
    );
  }

  it('one action ending never re-enables another, and each keeps its own message', async () => {
    const s = deferred<{ ok: boolean; text: string }>();
    const d = deferred<{ ok: boolean; text: string }>();
    const save = vi.fn(() => s.promise);
    render(
      <StrictMode>
        <Actions save={save} del={() => d.promise} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('save'));
    fireEvent.click(screen.getByText('del'));
    expect(screen.getByText('save')).toBeDisabled();
    expect(screen.getByText('del')).toBeDisabled();
    await act(async () => d.resolve({ ok: false, text: 'delete failed' }));
    expect(screen.getByText('del')).toBeEnabled();
    expect(screen.getByText('save')).toBeDisabled();
    expect(screen.getByTestId('del-msg')).toHaveTextContent('delete failed');
    expect(screen.getByTestId('save-msg')).toHaveTextContent('');
    await act(async () => s.resolve({ ok: true, text: 'saved' }));
    expect(screen.getByText('save')).toBeEnabled();
    expect(screen.getByTestId('save-msg')).toHaveTextContent('saved');
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('refuses a second run of a key still under way and clears the message when it starts again', async () => {
    let busy!: ReturnType<typeof useBusyKeys>;
    function Probe() {
      busy = useBusyKeys();
      return <p data-testid="m">{busy.message('k')?.text ?? ''}</p>;
    }
    render(<Probe />);
    const first = deferred<{ ok: boolean; text: string }>();
    const action = vi.fn(() => first.promise);
    let p1!: Promise<void>;
    act(() => void (p1 = busy.run('k', action)));
    await act(() => busy.run('k', action));
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => {
      first.resolve({ ok: true, text: 'done' });
      await p1;
    });
    expect(screen.getByTestId('m')).toHaveTextContent('done');
    const second = deferred<{ ok: boolean; text: string }>();
    act(() => void busy.run('k', () => second.promise));
    expect(screen.getByTestId('m')).toHaveTextContent('');
    await act(async () => second.resolve({ ok: false, text: 'x' }));
  });
});

describe('timers', () => {
  it('useInterval ticks while enabled and stops on unmount', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    function T({ on }: { on: boolean }) {
      useInterval(tick, 1000, on);
      return null;
    }
    const { rerender, unmount } = render(
      <StrictMode>
        <T on />
      </StrictMode>,
    );
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    rerender(
      <StrictMode>
        <T on={false} />
      </StrictMode>,
    );
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    rerender(
      <StrictMode>
        <T on />
      </StrictMode>,
    );
    unmount();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('useForegroundInterval pauses in the background and resumes in the foreground', () => {
    vi.useFakeTimers();
    let active = true;
    const listeners = new Set<(a: boolean) => void>();
    setPlatformForTests({
      app: {
        isActive: () => active,
        onActiveChange: (l: (a: boolean) => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    });
    const setActive = (a: boolean) => {
      active = a;
      for (const l of listeners) l(a);
    };
    const tick = vi.fn();
    function T() {
      useForegroundInterval(tick, 1000, true);
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <T />
      </StrictMode>,
    );
    vi.advanceTimersByTime(2000);
    expect(tick).toHaveBeenCalledTimes(2);
    setActive(false);
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    setActive(true);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(3);
    unmount();
    expect(listeners.size).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('useDebouncedCallback runs once with the last arguments and not after unmount', () => {
    vi.useFakeTimers();
    const cb = vi.fn();
    let fn!: (q: string) => void;
    function T() {
      fn = useDebouncedCallback(cb, 300);
      return null;
    }
    const { unmount } = render(<T />);
    fn('a');
    vi.advanceTimersByTime(200);
    fn('ab');
    vi.advanceTimersByTime(299);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledExactlyOnceWith('ab');
    fn('abc');
    unmount();
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('useCtlBag', () => {
  it('keeps its controllers through StrictMode and disposes them after a real unmount', () => {
    vi.useFakeTimers();
    let bag!: ReturnType<typeof useCtlBag>;
    function Form() {
      bag = useCtlBag();
      bag.get('qty', '3');
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Form />
      </StrictMode>,
    );
    vi.runAllTimers();
    expect(bag.has('qty')).toBe(true);
    const ctl = bag.get('qty');
    unmount();
    vi.runAllTimers();
    expect(ctl.disposed).toBe(true);
    expect(bag.has('qty')).toBe(false);
  });
});
