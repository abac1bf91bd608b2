/*
 * Draws on the signature pad with simulated pointer events and checks the path data on screen, the
 * strokes handed to the image renderer and what the owner receives. The fake renderer's bytes
 * differ by number, so a data address tells which rendering it came from. With hold set, a test
 * releases the renderings itself, in the order it wants, to play out late and overtaken results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/app_theme';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { drawOn, fakeStrokeImage, pngBytesOf, sizePad } from './pickup_test_support';
import { SignaturePad } from './signature_pad';

/**
 * The default width equals the image width, so pad and image coordinates agree unless a test asks
 * for another size. The strokes are queried at each call because the pad adds and removes its
 * paths outside React's rendering.
 */
function setup(width = 520) {
  const image = fakeStrokeImage();
  const onChange = vi.fn<(s: string | null) => void>();
  const view = render(
    <ThemeDataProvider theme={AppTheme.light}>
      <SignaturePad hint="Sign in the box." clearLabel="Clear" onChange={onChange} />
    </ThemeDataProvider>,
  );
  const pad = screen.getByTestId('signature-pad');
  sizePad(pad, width);
  return { image, onChange, view, pad, strokes: () => pad.querySelectorAll('[data-testid="signature-stroke"]') };
}

/**
 * The address expected from the n-th rendering, counted from 1: renderings[0] goes with dataOf(1).
 */
const dataOf = (n: number) => `data:image/png;base64,${btoa(String.fromCharCode(...pngBytesOf(n)))}`;

describe('SignaturePad', () => {
  it('leaves a dot for a tap, on screen and in the image, and hands over the PNG', async () => {
    const s = setup();
    await drawOn(s.pad, [[100, 50]]);
    expect(s.strokes()).toHaveLength(1);
    // A single point becomes a circle of two half arcs. With radius 1.2 it starts at 100 - 1.2 =
    // 98.8, runs 2.4 to the right and 2.4 back.
    expect(s.strokes()[0].getAttribute('d')).toBe('M98.8 50a1.2 1.2 0 1 0 2.4 0a1.2 1.2 0 1 0 -2.4 0');
    expect(s.image.renderings).toHaveLength(1);
    const r = s.image.renderings[0];
    expect(r.strokes).toEqual([[{ x: 100, y: 50 }]]);
    expect([r.width, r.height]).toEqual([520, 160]);
    expect(r.paint).toEqual({ ink: '#1c2733', lineWidth: 2.4, dotRadius: 1.2, background: '#ffffff' });
    expect(s.onChange.mock.calls).toEqual([[dataOf(1)]]);
  });

  it('stretches a drawing on a narrow pad over the full image width, points outside kept', async () => {
    const s = setup(260);
    await drawOn(s.pad, [[0, 10], [130, 40], [260, 20], [300, 170]]);
    expect(s.strokes()[0].getAttribute('d')).toBe('M0 10L130 40L260 20L300 170');
    // x is scaled by 520 / 260 = 2 and y is left alone, so 130 becomes 260, and 300, which lies
    // outside the pad, becomes 600 instead of being cut off.
    expect(s.image.renderings[0].strokes).toEqual([[{ x: 0, y: 10 }, { x: 260, y: 40 }, { x: 520, y: 20 }, { x: 600, y: 170 }]]);
  });

  it('reads points relative to the box and renders all strokes after each one', async () => {
    const s = setup();
    // With the box at left 20 and top 300, the client point 30, 310 is 10, 10 on the pad.
    sizePad(s.pad, 520, 20, 300);
    await drawOn(s.pad, [[30, 310], [40, 320]]);
    await drawOn(s.pad, [[60, 330]]);
    expect(s.image.renderings.map((r) => r.strokes)).toEqual([
      [[{ x: 10, y: 10 }, { x: 20, y: 20 }]],
      [[{ x: 10, y: 10 }, { x: 20, y: 20 }], [{ x: 40, y: 30 }]],
    ]);
    expect(s.onChange.mock.calls).toEqual([[dataOf(1)], [dataOf(2)]]);
  });

  it('tells the owner nothing while drawing, and ignores a second finger and stray moves', async () => {
    const s = setup();
    await act(async () => {
      // No stroke is open yet, so this move must leave no trace.
      fireEvent.pointerMove(s.pad, { pointerId: 1, clientX: 5, clientY: 5 });
      fireEvent.pointerDown(s.pad, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
      fireEvent.pointerMove(s.pad, { pointerId: 1, pointerType: 'touch', clientX: 20, clientY: 10 });
      // Pointer 1 holds the pad, so this press is passed over. Without the id check, the lift of
      // pointer 2 below would end the first stroke.
      fireEvent.pointerDown(s.pad, { pointerId: 2, pointerType: 'touch', clientX: 90, clientY: 90 });
      fireEvent.pointerMove(s.pad, { pointerId: 2, pointerType: 'touch', clientX: 95, clientY: 95 });
      fireEvent.pointerUp(s.pad, { pointerId: 2, pointerType: 'touch' });
    });
    expect(s.onChange).not.toHaveBeenCalled();
    expect(s.strokes()).toHaveLength(1);
    await act(async () => {
      fireEvent.pointerUp(s.pad, { pointerId: 1, pointerType: 'touch' });
    });
    expect(s.image.renderings[0].strokes).toEqual([[{ x: 10, y: 10 }, { x: 20, y: 10 }]]);
  });

  it('clears to no signature, also when empty, and the next drawing holds only new strokes', async () => {
    const s = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(s.onChange.mock.calls).toEqual([[null]]);
    await drawOn(s.pad, [[10, 10], [20, 20]]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(s.strokes()).toHaveLength(0);
    expect(s.onChange.mock.lastCall).toEqual([null]);
    await drawOn(s.pad, [[50, 60]]);
    // A clear renders nothing, so the drawing after it is the second rendering.
    expect(s.image.renderings[1].strokes).toEqual([[{ x: 50, y: 60 }]]);
    expect(s.onChange.mock.lastCall).toEqual([dataOf(2)]);
  });

  it('ends with the latest strokes when renderings finish out of order, and drops one finishing after a clear', async () => {
    const s = setup();
    s.image.hold = true;
    await drawOn(s.pad, [[10, 10]]);
    await drawOn(s.pad, [[20, 20]]);
    // The newer rendering, with both strokes, finishes first. The older one then carries an
    // outdated sequence number and is dropped, so the owner hears just once.
    await s.image.renderings[1].release();
    await s.image.renderings[0].release();
    expect(s.onChange.mock.calls).toEqual([[dataOf(2)]]);

    await drawOn(s.pad, [[30, 30]]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The clear raised the sequence number, so this result no longer counts and null stays the
    // last word.
    await s.image.renderings[2].release();
    expect(s.onChange.mock.lastCall).toEqual([null]);
  });

  it('reports no signature when the image gives no bytes, and nothing once it has gone', async () => {
    const s = setup();
    s.image.hold = true;
    await drawOn(s.pad, [[10, 10]]);
    await s.image.renderings[0].release(null);
    expect(s.onChange.mock.calls).toEqual([[null]]);
    await drawOn(s.pad, [[20, 20]]);
    s.view.unmount();
    await s.image.renderings[1].release();
    expect(s.onChange).toHaveBeenCalledTimes(1);
  });
});
