// The frame of the connection screens' sheets: a bold title with a close button
// (no result) above the sheet's column, which scrolls and keeps a focused field
// above the on-screen keyboard.
import type { ReactNode } from 'react';
import './connections.css';

export interface SheetScaffoldProps {
  title: string;
  /** The close button's accessible name. */
  closeLabel: string;
  onClose: () => void;
  children?: ReactNode;
  testId?: string;
}

export function SheetScaffold({ title, closeLabel, onClose, children, testId }: SheetScaffoldProps) {
  return (
    <div className="tv-conn-sheet" data-testid={testId}>
      <div className="tv-conn-sheet-head">
        <h2 className="tv-conn-sheet-title">{title}</h2>
        <button type="button" className="tv-icon-btn" aria-label={closeLabel} onClick={onClose}>
          <span aria-hidden="true" style={{ fontSize: 20 }}>
            ✕
          </span>
        </button>
      </div>
      {children}
    </div>
  );
}

/** One line of an authorisation text, behind a lock. */
export function AuthBullet({ text }: { text: string }) {
  return (
    <div className="tv-conn-bullet">
      <span aria-hidden="true">🔒 </span>
      <span>{text}</span>
    </div>
  );
}
