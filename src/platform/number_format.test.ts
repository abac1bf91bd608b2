import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('readNumberFormatWhenIdle', () => {
  it('reads the number format in the first idle moment, not at once, and asks for that moment once', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', vi.fn((cb: () => void) => idle.push(cb)));
    const { readNumberFormatWhenIdle } = await import('./number_format');
    const { setPlatformForTests } = await import('./registry');
    const decimalMark = vi.fn(() => ',');
    setPlatformForTests({ numberFormat: { decimalMark } });

    readNumberFormatWhenIdle();
    readNumberFormatWhenIdle();
    expect(decimalMark).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(decimalMark).toHaveBeenCalledTimes(1);
  });
});
