import type { ReactNode, SyntheticEvent } from 'react';
import type { AppContext } from '../app_context';
import { CardLoading, ListLoadError, ListLoading } from './biz_widgets';
import { LazyRows } from './lazy_rows';
import { useLiveT } from './live_texts';
import type { PageOf } from './paged_list';
import './list_screen.css';

type T = AppContext['t'];

/** What every list mode hands its body. */
export interface ListBodyState<P> {
  readonly page: P | null;
  readonly failed: boolean;
  readonly settled: boolean;
  reload(): void;
}

export interface ListBodyTexts {
  /** The first load's line; a spinner without it. */
  loading?: string;
  error: string;
  retry: string;
}

export interface ListBodyProps<P extends PageOf<unknown>> {
  ctx: AppContext;
  list: ListBodyState<P>;
  texts: ListBodyTexts;
  /** What an empty page shows. */
  empty: ReactNode;
  /**
   * One row; `t` is new with every language, so a memoised row redraws when it changes.
   * `hidden` only with `keepRows`: the row stays built but is not shown.
   */
  row: (item: P['items'][number], index: number, t: T, hidden: boolean) => ReactNode;
  /** Drawn above the rows while there are rows (a selection bar). */
  above?: (page: P) => ReactNode;
  testId?: string;
  /** Test ids of the first load's view and of the error view. */
  viewTestIds?: { loading?: string; error?: string };
  /** Rows built in batches as they scroll into view (`LazyRows`); all at once without. */
  lazy?: { batch?: number; keepBuilt?: boolean };
  /** The rows of another query are never drawn: the loading view stands in until its reply. */
  hideStale?: boolean;
  /** The error view's retry, when it must do more than ask again for the same query. */
  onRetry?: () => void;
  /**
   * Every row of a short list held whole, in the order shown, of which the page's rows are
   * a part: each stays built and the query only hides the rest, so a key in the search
   * never rebuilds a card.
   */
  keepRows?: readonly P['items'][number][];
}

// While another query loads, a tap or a key on a row of the old one does nothing, also in
// a WebView too old to know `inert`.
const ACT_KEYS = new Set(['Enter', ' ']);
function swallow(e: SyntheticEvent) {
  e.preventDefault();
  e.stopPropagation();
}

/** The four views of a list: the first load, the error with its retry, the empty page, or the rows with `foot` under them. */
export function ListBody<P extends PageOf<unknown>>(props: ListBodyProps<P> & { foot?: (page: P) => ReactNode }) {
  const { list, texts, empty, row, above, testId, viewTestIds, lazy, hideStale = false, foot, keepRows } = props;
  const t = useLiveT(props.ctx);
  const page = list.page;
  if (list.failed) return <ListLoadError message={texts.error} retryLabel={texts.retry} onRetry={props.onRetry ?? list.reload} testId={viewTestIds?.error} />;
  if (page === null || (hideStale && !list.settled)) {
    return texts.loading !== undefined ? <ListLoading text={texts.loading} testId={viewTestIds?.loading} /> : <CardLoading />;
  }
  if (page.items.length === 0) return <>{empty}</>;
  const stale = !list.settled;
  const draw = (item: P['items'][number], i: number) => row(item, i, t, false);
  const drawKept = (every: readonly P['items'][number][]) => {
    const shown = new Set<unknown>(page.items);
    return every.map((item, i) => row(item, i, t, !shown.has(item)));
  };
  return (
    <>
      {above?.(page)}
      <div
        className={stale ? 'tv-list-rows tv-list-rows-stale' : 'tv-list-rows'}
        data-testid={testId}
        inert={stale}
        aria-busy={stale || undefined}
        onClickCapture={stale ? swallow : undefined}
        onKeyDownCapture={stale ? (e) => ACT_KEYS.has(e.key) && swallow(e) : undefined}
      >
        {keepRows ? drawKept(keepRows) : lazy ? <LazyRows items={page.items} renderRow={draw} batch={lazy.batch} keepBuilt={lazy.keepBuilt} /> : page.items.map(draw)}
      </div>
      {foot?.(page)}
    </>
  );
}
