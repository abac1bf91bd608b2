import { describe, expect, it } from 'vitest';
import { fmtInstantLocal } from './instant_local';

// The tests run in America/New_York.
describe('fmtInstantLocal', () => {
  it.each([
    ['2024-03-07T14:05:00Z', '2024-03-07 09:05:00.000'],
    ['2024-03-07T14:05:00.5Z', '2024-03-07 09:05:00.500'],
    ['2024-03-07T14:05:09.123456Z', '2024-03-07 09:05:09.123456'],
    ['2024-03-07T14:05:09.1234+00:00', '2024-03-07 09:05:09.123400'],
    // Past the clock change: the summer offset.
    ['2024-07-01T12:00:00.250+02:00', '2024-07-01 06:00:00.250'],
    // No zone: local already.
    ['2024-03-07T09:05:00', '2024-03-07 09:05:00.000'],
    ['yesterday', 'yesterday'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
    ['', ''],
  ])('%s → %s', (text, want) => {
    expect(fmtInstantLocal(text)).toBe(want);
  });
});
