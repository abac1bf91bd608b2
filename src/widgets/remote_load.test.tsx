import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../services/api_client';
import { dataObject, failedWith, loadedWith, useRemoteData, type LoadOutcome } from './remote_load';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('dataObject', () => {
  it.each([
    [200, { ok: true, data: { a: 1 } }, { a: 1 }],
    [200, { ok: true, data: [1] }, null],
    [200, { ok: true, data: null }, null],
    [200, { ok: false, data: { a: 1 } }, null],
    [500, { ok: true, data: { a: 1 } }, null],
  ])('status %s body %j gives %j', (status, body, want) => {
    expect(dataObject(new ApiResult(status, body))).toEqual(want);
  });
});

describe('useRemoteData', () => {
  it('applies only the reply to the latest request, whatever order they arrive in', async () => {
    const calls: ReturnType<typeof deferred<LoadOutcome<string>>>[] = [];
    const { result, rerender } = renderHook(({ k }) => useRemoteData(() => {
      const d = deferred<LoadOutcome<string>>();
      calls.push(d);
      return d.promise;
    }, [k]), { initialProps: { k: 1 } });
    expect(result.current.state.phase).toBe('loading');
    rerender({ k: 2 });
    await act(async () => calls[1].resolve(loadedWith('new')));
    await act(async () => calls[0].resolve(loadedWith('old')));
    expect(result.current.state).toEqual({ phase: 'loaded', data: 'new' });
  });

  it('keeps the shown value through a failed refresh and shows the loading view on reload', async () => {
    let next: LoadOutcome<string> = loadedWith('first');
    const { result } = renderHook(() => useRemoteData(async () => next, []));
    await waitFor(() => expect(result.current.state.phase).toBe('loaded'));
    next = failedWith('generic');
    await act(() => result.current.refresh());
    expect(result.current.state).toEqual({ phase: 'failed', error: 'generic', data: 'first' });
    next = loadedWith('second');
    act(() => result.current.reload());
    expect(result.current.state).toEqual({ phase: 'loading', data: null });
    await waitFor(() => expect(result.current.data).toBe('second'));
  });

  it('tells a load whether it is still current: a newer load or unmount ends it', async () => {
    const checks: (() => boolean)[] = [];
    const { result, unmount } = renderHook(() =>
      useRemoteData(async (current) => {
        checks.push(current);
        return loadedWith(checks.length);
      }, []),
    );
    await waitFor(() => expect(result.current.data).toBe(1));
    expect(checks[0]()).toBe(true);
    await act(() => result.current.refresh());
    expect([checks[0](), checks[1]()]).toEqual([false, true]);
    unmount();
    expect(checks[1]()).toBe(false);
  });

  it('applies nothing after unmount and drops a load overtaken by a local value', async () => {
    const d = deferred<LoadOutcome<string>>();
    const { result, unmount } = renderHook(() => useRemoteData(() => d.promise, []));
    act(() => result.current.setData('local'));
    await act(async () => d.resolve(loadedWith('late')));
    expect(result.current.data).toBe('local');
    unmount();
  });
});
