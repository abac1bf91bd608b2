/*
 * Checks, with a mocked `decimalMark` that counts reads and fake timers that decide when the idle
 * moment comes, that the hook puts its read off until after rendering and drops it when it is
 * switched off or unmounted.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/registry';
import { useNumberFormatAhead } from './number_format_ahead';

afterEach(() => {
  vi.useRealTimers();
  resetPlatformForTests();
});

describe('useNumberFormatAhead', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on=%s reads the decimal mark %i time(s) once idle, not during render', async (on, reads) => {
    // The fake clock has to be in place before the render, because the hook schedules its read in
    // an effect of that render.
    vi.useFakeTimers();
    const decimalMark = vi.fn(() => ',');
    setPlatformForTests({ numberFormat: { decimalMark } });
    renderHook(() => useNumberFormatAhead(on));
    expect(decimalMark).not.toHaveBeenCalled();
    await act(async () => vi.runAllTimers());
    expect(decimalMark).toHaveBeenCalledTimes(reads);
  });

  it('reads nothing once unmounted before the idle moment', async () => {
    vi.useFakeTimers();
    const decimalMark = vi.fn(() => '.');
    setPlatformForTests({ numberFormat: { decimalMark } });
    const view = renderHook(() => useNumberFormatAhead(true));
    view.unmount();
    await act(async () => vi.runAllTimers());
    expect(decimalMark).not.toHaveBeenCalled();
  });
});
