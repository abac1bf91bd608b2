import { describe, expect, it } from 'vitest';
import { paintStrokes, type StrokeSurface } from './stroke_image';

/** Records what a canvas context is asked to do. */
function recorder(): StrokeSurface & { ops: string[] } {
  const ops: string[] = [];
  const g = {
    ops,
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    fillRect: (x: number, y: number, w: number, h: number) => ops.push(`fill ${String(g.fillStyle)} ${x},${y},${w},${h}`),
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
    arc: (x: number, y: number, r: number, a: number, b: number) => ops.push(`arc ${x},${y} r${r} ${a}-${b.toFixed(2)}`),
    stroke: () => ops.push(`stroke ${String(g.strokeStyle)} w${g.lineWidth} ${g.lineCap}`),
  };
  return g;
}

describe('paintStrokes', () => {
  it('paints the background, a path per stroke and a dot for a single point', () => {
    const g = recorder();
    const paint = { ink: '#1c2733', background: '#ffffff', lineWidth: 2.4, dotRadius: 1.2 };
    paintStrokes(g, [[{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }], [], [{ x: 260, y: 40 }]], 520, 160, paint);
    expect(g.ops).toEqual([
      'fill #ffffff 0,0,520,160',
      'begin',
      'move 1,2',
      'line 3,4',
      'line 5,6',
      'stroke #1c2733 w2.4 round',
      'begin',
      'arc 260,40 r1.2 0-6.28',
      'stroke #1c2733 w2.4 round',
    ]);
  });
});
