import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { LookaheadMark } from './lookahead_mark';

// A long list whose rows are built as they scroll in: a first batch at once,
// then another each time the end of the built rows comes within reach. A later
// batch is built as a transition, which React renders in slices between frames,
// so a scroll that brings it in never waits for the whole batch at once.

export const ROW_BATCH = 30;

export interface LazyRowsProps<T> {
  items: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
  batch?: number;
  /**
   * Keep what was built when the list is replaced by another (a reload in place after an
   * action), so the reader is not thrown back to the top. Off, a new list (another page or
   * filter) starts again from its first batch.
   */
  keepBuilt?: boolean;
}

export function LazyRows<T>({ items, renderRow, batch = ROW_BATCH, keepBuilt = false }: LazyRowsProps<T>) {
  const [built, setBuilt] = useState({ items, count: batch });
  // A new list starts again from its first batch.
  let count = built.count;
  if (built.items !== items) {
    count = keepBuilt ? Math.max(count, batch) : batch;
    setBuilt({ items, count });
  }
  const shown = Math.min(count, items.length);
  const sentinel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (shown >= items.length) return;
    const grow = () => setBuilt((b) => (b.items === items ? { items, count: b.count + batch } : b));
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing tells us what is in view: build the rest.
      setBuilt({ items, count: items.length });
      return;
    }
    const el = sentinel.current;
    if (!el) return;
    // A fresh observer per batch reports at once whether the end is still in reach.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        io.disconnect();
        startTransition(grow);
      }
    });
    io.observe(el);
    return () => io.disconnect();
  }, [items, shown, batch]);

  return (
    <>
      {items.slice(0, shown).map(renderRow)}
      {shown < items.length ? (
        <LookaheadMark markRef={sentinel} testId="rows-more" />
      ) : null}
    </>
  );
}
