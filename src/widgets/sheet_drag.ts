// Dragging a bottom sheet by its grip: down far or fast enough asks to close it (as
// Back does), anything less springs back. A sheet with a size range follows the finger
// between its smallest and largest height and only starts to close below the smallest.
// Only the grip takes the gesture, so a scroll inside the sheet's content stays a scroll.
import { useRef, type DOMAttributes, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

/** Heights as fractions of the viewport: the sheet opens at `initial` and rests anywhere from `min` to `max`. */
export interface SheetResize {
  min: number;
  max: number;
  initial: number;
}

/** Pulled this far below where the sheet may rest, a release closes it. */
export const DRAG_CLOSE_PX = 96;
/** A release moving down at least this fast (px per ms) closes it from a shorter pull. */
export const FLING_PX_PER_MS = 0.6;
/** A fling shorter than this is a tap that wobbled, not a gesture. */
export const FLING_MIN_PX = 16;
const SPRING_MS = 180;

/**
 * Where a drag `dy` px down (negative: up) from a sheet `startH` px high puts it:
 * its height, and how far it is pulled below its lowest rest (drawn as a shift down).
 */
export function dragPose(startH: number, dy: number, range: { minH: number; maxH: number } | null): { height: number; pull: number } {
  if (range === null) return { height: startH, pull: Math.max(0, dy) };
  const wanted = startH - dy;
  return { height: Math.min(range.maxH, Math.max(range.minH, wanted)), pull: Math.max(0, range.minH - wanted) };
}

/** Whether a release with `pull` px below the lowest rest, moving down at `velocity` px/ms, closes the sheet. */
export function releaseCloses(pull: number, velocity: number, sheetH: number): boolean {
  // A short sheet needs less of a pull: a third of its height, at most the fixed distance.
  if (pull >= Math.max(FLING_MIN_PX, Math.min(DRAG_CLOSE_PX, sheetH / 3))) return true;
  return pull >= FLING_MIN_PX && velocity >= FLING_PX_PER_MS;
}

interface Drag {
  pointerId: number;
  startY: number;
  startH: number;
  /** The last few moves, for the speed at release. */
  track: { y: number; at: number }[];
}

export interface SheetDragOptions {
  sheet: RefObject<HTMLElement | null>;
  resize: SheetResize | null;
  /** Called when a release should close the sheet; the host decides (a guard may ask). */
  onClose: () => void;
}

export type GripHandlers = Pick<
  DOMAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'
>;

/** The pointer handlers of a sheet's grip. The sheet moves by direct style writes, not renders. */
export function useSheetDrag({ sheet, resize, onClose }: SheetDragOptions): GripHandlers {
  const drag = useRef<Drag | null>(null);
  const latest = useRef({ resize, onClose });
  latest.current = { resize, onClose };

  const range = () => {
    const r = latest.current.resize;
    return r ? { minH: r.min * window.innerHeight, maxH: r.max * window.innerHeight } : null;
  };
  const pose = (d: Drag, y: number) => dragPose(d.startH, y - d.startY, range());
  const apply = (el: HTMLElement, height: number | null, pull: number, animate: boolean) => {
    el.style.transition = animate ? `transform ${SPRING_MS}ms ease-out` : 'none';
    if (height !== null) el.style.height = `${height}px`;
    el.style.transform = pull > 0 ? `translateY(${pull}px)` : '';
  };

  const end = (ev: ReactPointerEvent<HTMLElement>, released: boolean) => {
    const d = drag.current;
    const el = sheet.current;
    if (!d || d.pointerId !== ev.pointerId || !el) return;
    drag.current = null;
    const { pull } = pose(d, ev.clientY);
    const now = performance.now();
    const first = d.track.find((p) => now - p.at <= 100) ?? d.track[d.track.length - 1];
    const velocity = first && now > first.at ? (ev.clientY - first.y) / (now - first.at) : 0;
    // The sheet springs back to its lowest rest either way: closing removes it, and a
    // guard that keeps the typing leaves it where the user can go on.
    apply(el, null, 0, true);
    if (released && releaseCloses(pull, velocity, el.getBoundingClientRect().height)) latest.current.onClose();
  };

  return {
    onPointerDown: (ev) => {
      const el = sheet.current;
      if (!el || ev.isPrimary === false || ev.button !== 0) return;
      ev.currentTarget.setPointerCapture?.(ev.pointerId);
      drag.current = {
        pointerId: ev.pointerId,
        startY: ev.clientY,
        startH: el.getBoundingClientRect().height,
        track: [{ y: ev.clientY, at: performance.now() }],
      };
    },
    onPointerMove: (ev) => {
      const d = drag.current;
      const el = sheet.current;
      if (!d || d.pointerId !== ev.pointerId || !el) return;
      const now = performance.now();
      d.track.push({ y: ev.clientY, at: now });
      while (d.track.length > 2 && now - d.track[0].at > 100) d.track.shift();
      const p = pose(d, ev.clientY);
      apply(el, latest.current.resize ? p.height : null, p.pull, false);
    },
    onPointerUp: (ev) => end(ev, true),
    onPointerCancel: (ev) => end(ev, false),
  };
}
