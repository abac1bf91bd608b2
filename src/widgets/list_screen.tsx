import type { ReactNode } from 'react';
import { TvRefresh } from './native_patterns';
import './list_screen.css';

export interface ListScreenProps {
  testId: string;
  /** More data attributes on the screen's box ("data-method" and the like). */
  data?: Record<`data-${string}`, string>;
  title?: string;
  /** Muted under the title; it goes on a short landscape screen. */
  sub?: string;
  /** Beside the title (the screen's main buttons). */
  action?: ReactNode;
  /** Under the title: tab chips and the like. */
  head?: ReactNode;
  /** The search and the filters. */
  filters?: ReactNode;
  /** Lines between the filters and the list (partial data, truncated search). */
  notes?: ReactNode;
  /** The head stays in place and only the body scrolls. */
  fixedHead?: boolean;
  /** With `fixedHead`: pulling the body down from its top runs this (keep the rows: `refresh`). */
  onPullRefresh?: () => Promise<unknown>;
  bodyTestId?: string;
  /** The body: `PagedRows`, or the screen's own. */
  children?: ReactNode;
}

/**
 * A list screen's frame: title, tabs, filters, notes, then the list. On a short landscape
 * screen the head and the filters take one line each and the subtitle goes, so the list
 * keeps most of the height.
 */
export function ListScreen({ testId, data, title, sub, action, head, filters, notes, fixedHead = false, onPullRefresh, bodyTestId, children }: ListScreenProps) {
  const top =
    title !== undefined || action !== undefined || head !== undefined ? (
      <div className="tv-list-head">
        {title !== undefined || action !== undefined ? (
          <div className="tv-list-title">
            <div className="tv-list-name">
              {title !== undefined ? <h1>{title}</h1> : null}
              {sub !== undefined ? <div className="tv-list-sub">{sub}</div> : null}
            </div>
            {action}
          </div>
        ) : null}
        {head !== undefined ? <div className="tv-list-tabs">{head}</div> : null}
      </div>
    ) : null;
  const upper = (
    <>
      {top}
      {filters !== undefined ? <div className="tv-list-filters">{filters}</div> : null}
      {notes}
    </>
  );
  if (!fixedHead) {
    return (
      <div data-testid={testId} {...data} className="tv-list-page">
        {upper}
        {bodyTestId !== undefined ? <div data-testid={bodyTestId}>{children}</div> : children}
      </div>
    );
  }
  return (
    <div data-testid={testId} {...data} className="tv-list-page tv-list-fixed">
      <div className="tv-list-upper">{upper}</div>
      {onPullRefresh ? (
        <TvRefresh onRefresh={onPullRefresh} style={{ padding: 16 }}>
          <div data-testid={bodyTestId}>{children}</div>
        </TvRefresh>
      ) : (
        <div className="tv-list-body" data-testid={bodyTestId}>
          {children}
        </div>
      )}
    </div>
  );
}
