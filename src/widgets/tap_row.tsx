import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import './list_screen.css';

export interface TapRowProps {
  onOpen: () => void;
  testId: string;
  /** Data attributes that name the record ("data-order-no" and the like). */
  data?: Record<`data-${string}`, string>;
  /** The row's own classes, from its area's stylesheet. */
  className?: string;
  /** The row's actions: a long press (the WebView's context menu), the menu key or Shift+F10. */
  onMenu?: () => void;
  children?: ReactNode;
}

/** A row of a list that is one tap target, Enter and Space included. */
export function TapRow({ onOpen, testId, data, className, onMenu, children }: TapRowProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    } else if (onMenu && (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10'))) {
      e.preventDefault();
      onMenu();
    }
  };
  const onContextMenu = onMenu
    ? (e: MouseEvent) => {
        e.preventDefault();
        onMenu();
      }
    : undefined;
  return (
    <div
      role="button"
      tabIndex={0}
      className={className !== undefined ? `tv-tap ${className}` : 'tv-tap'}
      data-testid={testId}
      {...data}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
    >
      {children}
    </div>
  );
}
