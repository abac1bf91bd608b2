import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import { ensureTzInitialized, isTzInitialized, readDeviceTimezoneName, resolveDeviceTimezoneDefault } from './device_time_zone';

afterEach(() => {
  resetPlatformForTests();
  vi.useRealTimers();
});

const deviceSays = (deviceZoneName: () => string) => setPlatformForTests({ timeZone: { deviceZoneName } });

describe('device zone', () => {
  it('passes the platform answer through unchanged', async () => {
    deviceSays(() => ' Europe/Madrid ');
    await expect(readDeviceTimezoneName()).resolves.toBe(' Europe/Madrid ');
  });

  it('lets a platform failure reach the caller', async () => {
    deviceSays(() => {
      throw new Error('no zone');
    });
    await expect(readDeviceTimezoneName()).rejects.toThrow('no zone');
  });

  it('initialises the zone database once', () => {
    ensureTzInitialized();
    ensureTzInitialized();
    expect(isTzInitialized()).toBe(true);
  });
});

describe('the device zone as a new campaign\'s default', () => {
  it.each([
    [' Asia/Shanghai ', 'Asia/Shanghai'],
    ['America/New_York', 'America/New_York'],
    ['Mars/Olympus_Mons', ''],
    ['   ', ''],
  ])('the device says %j → %j', async (said, zone) => {
    deviceSays(() => said);
    await expect(resolveDeviceTimezoneDefault()).resolves.toBe(zone);
  });

  it('gives "" when the platform fails', async () => {
    deviceSays(() => {
      throw new Error('no zone');
    });
    await expect(resolveDeviceTimezoneDefault()).resolves.toBe('');
  });

  it('gives "" after two seconds without an answer, and ignores a later one', async () => {
    vi.useFakeTimers();
    let answer: (zone: string) => void = () => {};
    const late = new Promise<string>((r) => (answer = r));
    setPlatformForTests({ timeZone: { deviceZoneName: () => late as unknown as string } });
    let result: string | undefined;
    void resolveDeviceTimezoneDefault().then((z) => (result = z));
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('');
    answer('Asia/Tokyo');
    await vi.advanceTimersByTimeAsync(10);
    expect(result).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels its timer once the device answered', async () => {
    vi.useFakeTimers();
    deviceSays(() => 'Asia/Tokyo');
    await expect(resolveDeviceTimezoneDefault()).resolves.toBe('Asia/Tokyo');
    expect(vi.getTimerCount()).toBe(0);
  });
});
