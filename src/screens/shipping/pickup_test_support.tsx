// Test support for the will-call screens: a stand-in for the signature image
// (jsdom has no canvas) whose renderings a test can hold back and release in any
// order, and a way to draw on the pad.
import { act, fireEvent } from '@testing-library/react';
import { setPlatformForTests } from '../../platform/registry';
import type { InkPoint, StrokeImageFacility, StrokePaint } from '../../platform/stroke_image';
import { installPointerEvents } from '../../widgets/kit_test_support';

export interface Rendering {
  strokes: InkPoint[][];
  width: number;
  height: number;
  paint: StrokePaint;
  /** Answers the rendering with these bytes (the default) or none. */
  release(bytes?: Uint8Array | null): Promise<void>;
}

/** The bytes a rendering gives unless told otherwise: the number of the rendering, then "PNG". */
export const pngBytesOf = (n: number) => new Uint8Array([n, 0x50, 0x4e, 0x47]);

export class FakeStrokeImage implements StrokeImageFacility {
  readonly renderings: Rendering[] = [];
  /** Hold renderings back until released; otherwise each answers at once. */
  hold = false;
  /** The renderings that answered at once, as the pad received them. */
  private readonly answers: Promise<unknown>[] = [];

  /** Settles once every rendering that was not held back has reached whoever asked for it. */
  answered(): Promise<unknown> {
    return Promise.all(this.answers);
  }

  renderPng(strokes: readonly (readonly InkPoint[])[], width: number, height: number, paint: StrokePaint): Promise<Uint8Array | null> {
    const n = this.renderings.length + 1;
    const answer = new Promise<Uint8Array | null>((resolve) => {
      const r: Rendering = {
        strokes: strokes.map((s) => s.map((p) => ({ ...p }))),
        width,
        height,
        paint,
        async release(bytes = pngBytesOf(n)) {
          await act(async () => resolve(bytes));
        },
      };
      this.renderings.push(r);
      if (!this.hold) resolve(pngBytesOf(n));
    });
    // The caller chains on the answer before anyone awaiting `answered` does.
    if (!this.hold) this.answers.push(answer);
    return answer;
  }
}

let installed: FakeStrokeImage | null = null;

/** Installs the fake signature image (and pointer events) for this test. */
export function fakeStrokeImage(): FakeStrokeImage {
  installPointerEvents();
  const f = new FakeStrokeImage();
  setPlatformForTests({ strokeImage: f });
  installed = f;
  return f;
}

/** Gives the pad a width, as the layout would. */
export function sizePad(pad: HTMLElement, width: number, left = 0, top = 0): void {
  pad.getBoundingClientRect = () => ({ x: left, y: top, left, top, width, height: 160, right: left + width, bottom: top + 160, toJSON: () => ({}) }) as DOMRect;
}

/** One stroke through the points (pad coordinates), as a finger would draw it. */
export async function drawOn(pad: HTMLElement, points: readonly [number, number][], pointerId = 1): Promise<void> {
  const [first, ...rest] = points;
  await act(async () => {
    fireEvent.pointerDown(pad, { pointerId, pointerType: 'touch', clientX: first[0], clientY: first[1] });
    for (const [x, y] of rest) fireEvent.pointerMove(pad, { pointerId, pointerType: 'touch', clientX: x, clientY: y });
    fireEvent.pointerUp(pad, { pointerId, pointerType: 'touch', clientX: points[points.length - 1][0], clientY: points[points.length - 1][1] });
    // A rendering that answers at once reaches the owner before the test goes on.
    await installed?.answered();
  });
}

/** The order reply the panel reads: only the members it uses. */
export function orderReplyData(p: { method?: unknown; inventorySource?: unknown; pickup?: unknown; handover?: unknown } = {}): Record<string, unknown> {
  return { orderNo: 'SO-1', method: 'will_call', ...p };
}

/** A reply of POST "/api/shipping/pickup" in the two-level envelope. */
export function pickupOk(data: Record<string, unknown> = {}): Record<string, unknown> {
  return { ok: true, data: { ok: true, data } };
}

export function pickupRefused(errorCode: string): Record<string, unknown> {
  return { ok: true, data: { ok: false, errorCode } };
}
