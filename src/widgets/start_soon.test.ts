import { describe, expect, it } from 'vitest';
import { startSoon } from './start_soon';

describe('startSoon', () => {
  it('starts nothing in the calling task, then settles as the started work does', async () => {
    const started: string[] = [];
    const ok = startSoon(async () => {
      started.push('ok');
      return 7;
    });
    const refused = startSoon(() => {
      started.push('refused');
      return Promise.reject(new Error('no'));
    });
    const thrown = startSoon((): Promise<number> => {
      started.push('thrown');
      throw new Error('boom');
    });
    await Promise.resolve();
    expect(started).toEqual([]);
    await expect(ok).resolves.toBe(7);
    await expect(refused).rejects.toThrow('no');
    await expect(thrown).rejects.toThrow('boom');
    // In the order asked for.
    expect(started).toEqual(['ok', 'refused', 'thrown']);
  });
});
