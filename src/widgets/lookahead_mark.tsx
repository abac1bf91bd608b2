import type { Ref } from 'react';

/** How far ahead of the visible area a long list builds its next rows. */
export const LOOKAHEAD_PX = 1200;

/**
 * An invisible mark that reaches `LOOKAHEAD_PX` up from the end of the rows built so
 * far: once it meets the view, the list builds its next rows.
 */
export function LookaheadMark({ markRef, testId }: { markRef: Ref<HTMLDivElement>; testId: string }) {
  return (
    <div style={{ position: 'relative', height: 0 }} aria-hidden="true">
      <div
        ref={markRef}
        data-testid={testId}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: LOOKAHEAD_PX, opacity: 0, pointerEvents: 'none' }}
      />
    </div>
  );
}
