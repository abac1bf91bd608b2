import { describe, expect, it } from 'vitest';
import { DRAG_CLOSE_PX, dragPose, FLING_PX_PER_MS, releaseCloses } from './sheet_drag';

describe('sheet drag', () => {
  const range = { minH: 400, maxH: 768 };
  it.each([
    // [start height, dy, range, height, pull]
    [300, 120, null, 300, 120],
    [300, -80, null, 300, 0],
    [700, 100, range, 600, 0],
    [700, -200, range, 768, 0],
    [700, 350, range, 400, 50],
    [400, 0, range, 400, 0],
  ] as const)('a %ipx sheet dragged %ipx rests at its height and is pulled below it', (startH, dy, r, height, pull) => {
    expect(dragPose(startH, dy, r)).toEqual({ height, pull });
  });

  it.each([
    // [pull, velocity, sheet height, closes]
    [DRAG_CLOSE_PX, 0, 600, true],
    [DRAG_CLOSE_PX - 1, 0, 600, false],
    // A short sheet closes from a third of its height.
    [60, 0, 180, true],
    [59, 0, 180, false],
    // A fling closes from a short pull, but not a tap that wobbled.
    [20, FLING_PX_PER_MS, 600, true],
    [20, FLING_PX_PER_MS - 0.1, 600, false],
    [10, 3, 600, false],
    // A sheet not measured yet still wants a real pull.
    [10, 0, 0, false],
  ] as const)('a release %ipx down at %f px/ms from a %ipx sheet closes: %s', (pull, v, h, closes) => {
    expect(releaseCloses(pull, v, h)).toBe(closes);
  });
});
