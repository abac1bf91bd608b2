import type { KeyboardEvent, ReactNode } from 'react';
import './list_screen.css';

export interface TapRowProps {
  onOpen: () => void;
  testId: string;
  /** Data attributes that name the record ("data-order-no" and the like). */
  data?: Record<`data-${string}`, string>;
  /** The row's own classes, from its area's stylesheet. */
  className?: string;
  children?: ReactNode;
}

/** A row of a list that is one tap target, Enter and Space included. */
export function TapRow({ onOpen, testId, data, className, children }: TapRowProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <div role="button" tabIndex={0} className={className !== undefined ? `tv-tap ${className}` : 'tv-tap'} data-testid={testId} {...data} onClick={onOpen} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
