// A long list that builds its rows as they scroll in: the first few at once, more
// each time the end comes near the screen. What was built stays built, so a
// reload of the same list never throws the reader back to the top.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';

export interface GrowListProps<T> {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string;
  /** Rows built at once and per step. */
  step?: number;
}

const AHEAD = '800px 0px';

export function GrowList<T>({ items, render, keyOf, step = 20 }: GrowListProps<T>) {
  const [built, setBuilt] = useState(step);
  const end = useRef<HTMLDivElement>(null);
  const more = built < items.length;

  useEffect(() => {
    if (!more) return;
    if (typeof IntersectionObserver === 'undefined') {
      setBuilt(items.length);
      return;
    }
    const el = end.current;
    if (!el) return;
    // A fresh observer after every step reports at once whether the end is still near.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setBuilt((n) => n + step);
    }, { rootMargin: AHEAD });
    io.observe(el);
    return () => io.disconnect();
  }, [more, built, items.length, step]);

  return (
    <>
      {items.slice(0, built).map((it, i) => (
        <Fragment key={keyOf(it, i)}>{render(it, i)}</Fragment>
      ))}
      {more ? <div ref={end} data-testid="rows-more" aria-hidden="true" style={{ height: 1 }} /> : null}
    </>
  );
}
