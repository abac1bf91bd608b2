// A box that brings itself into view when it appears and whenever `token` changes: a
// result or a question shown where the user is looking, not below or above the fold.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface InViewBoxProps {
  /** A new value (a new message object, say) scrolls the box into view again. */
  token: unknown;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}

export function InViewBox({ token, testId, style, children }: InViewBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    // Only as far as needed: a box already in view does not move the page.
    if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest' });
  }, [token]);
  return (
    <div ref={ref} data-testid={testId} style={style}>
      {children}
    </div>
  );
}
