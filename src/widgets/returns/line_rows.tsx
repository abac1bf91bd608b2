import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { LookaheadMark } from '../lookahead_mark';
import './line_rows.css';

// The rows of a long return (its items and the per-line fields of the action blocks),
// built a batch at a time as they come within reach of the view, so a return of hundreds
// of lines opens and scrolls without blocking the screen. Unlike the lists' LazyRows:
// - a list further down the screen may start with no rows, built once its place comes
//   within reach, so the action blocks below a long list of items cost nothing while the
//   return opens;
// - when a fling has gone past the end of the built rows, the rest are still built, a
//   batch at a time, above the view (the browser keeps the view where it is), so no list
//   is left cut short in the middle of the screen;
// - each batch is a block the browser skips laying out and painting while it is off
//   screen, so a long scroll costs what the view shows, not what was built, and a block
//   React leaves alone once built, so adding a batch renders that batch only;
// - a batch is rendered as a transition, so a key pressed meanwhile is answered first.

/** Rows built at a time: a screenful of a return's lines. */
const LINE_BATCH = 15;
/** Rows built before anything is known of the view: what a phone shows below a return's first cards. */
const FIRST_ROWS = 8;

export interface LineRowsProps<T> {
  items: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows built at once, before anything is known of the view; 0 for a list further down. */
  first?: number;
  batch?: number;
}

/** The [from, to) ranges of the built rows, one per batch. */
function batches(shown: number, first: number, batch: number): [number, number][] {
  const out: [number, number][] = [];
  for (let from = 0; from < shown; ) {
    const to = Math.min(shown, from === 0 && first > 0 ? first : from + batch);
    out.push([from, to]);
    from = to;
  }
  return out;
}

interface BatchProps<T> {
  items: readonly T[];
  from: number;
  to: number;
  renderRow: (item: T, index: number) => ReactNode;
}

// Drawn again only when its rows or the way they are drawn change, not when a batch is
// added after it.
const Batch = memo(function Batch<T>({ items, from, to, renderRow }: BatchProps<T>) {
  return <div className="rt-batch">{items.slice(from, to).map((item, i) => renderRow(item, from + i))}</div>;
}) as <T>(p: BatchProps<T>) => ReactNode;

export function LineRows<T>({ items, renderRow, first = FIRST_ROWS, batch = LINE_BATCH }: LineRowsProps<T>) {
  // Nothing tells us what is in view: build every row.
  const [count, setCount] = useState(() => (typeof IntersectionObserver === 'undefined' ? Infinity : first));
  const shown = Math.min(count, items.length);
  const mark = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (shown >= items.length) return;
    const el = mark.current;
    if (!el) return;
    let asked = false;
    let frame = 0;
    const grow = () => {
      if (asked) return;
      asked = true;
      io.disconnect();
      document.removeEventListener('scroll', onScroll, true);
      if (frame !== 0) cancelAnimationFrame(frame);
      startTransition(() => setCount((c) => Math.max(c, shown + batch)));
    };
    // A fresh observer per batch reports at once where the end of the built rows is.
    const io = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1];
      // The mark reaches the lookahead up from the end: when it is laid out and does not
      // meet the view while its bottom is above the view's bottom, the view has gone past it.
      const r = e.boundingClientRect;
      if (e.isIntersecting || (!!e.rootBounds && r.height > 0 && r.bottom < e.rootBounds.bottom)) grow();
    });
    // A jump past the mark (a fling, the scroll bar) never meets it, so the observer stays
    // silent: after a scroll, the next frame also asks whether the mark's top is above the
    // view's bottom. Read there once a frame, not in each scroll event, where it would lay
    // the page out a second time.
    const look = () => {
      frame = 0;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < window.innerHeight) grow();
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(look);
    };
    io.observe(el);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      io.disconnect();
      document.removeEventListener('scroll', onScroll, true);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [items.length, shown, batch]);

  return (
    <>
      {batches(shown, first, batch).map(([from, to]) => (
        <Batch key={from} items={items} from={from} to={to} renderRow={renderRow} />
      ))}
      {shown < items.length ? (
        <LookaheadMark markRef={mark} testId="line-rows-more" />
      ) : null}
    </>
  );
}
