import type { ReactNode, SyntheticEvent } from 'react';
import type { AppContext } from '../app_context';
import { CardLoading, ListLoadError, ListLoading, Pager, pagerSteps } from './biz_widgets';
import { LazyRows } from './lazy_rows';
import { useLiveT } from './live_texts';
import type { ListQuery, PagedList, PageOf } from './paged_list';
import './list_screen.css';

type T = AppContext['t'];

export interface PagedRowsTexts<P> {
  /** The first load's line; a spinner without it. */
  loading?: string;
  error: string;
  retry: string;
  /** The pager's label for the page on screen. */
  page: (page: P) => string;
  prev: string;
  next: string;
}

export interface PagedRowsProps<Q extends ListQuery, P extends PageOf<unknown>> {
  ctx: AppContext;
  list: PagedList<Q, P>;
  texts: PagedRowsTexts<P>;
  /** What an empty page shows. */
  empty: ReactNode;
  /** One row; `t` is new with every language, so a memoised row redraws when it changes. */
  row: (item: P['items'][number], index: number, t: T) => ReactNode;
  /** Drawn above the rows while there are rows (a selection bar). */
  above?: (page: P) => ReactNode;
  testId?: string;
  /** Rows built in batches as they scroll into view (`LazyRows`); all at once without. */
  lazy?: { batch?: number; keepBuilt?: boolean };
  /** The rows of another query are never drawn: the loading view stands in until its reply. */
  hideStale?: boolean;
  /** The pager's buttons go by the page asked for, not the page on screen. */
  stepFromQuery?: boolean;
  /** The error view's retry, when it must do more than ask again for the same query. */
  onRetry?: () => void;
}

// While another query loads, a tap or a key on a row of the old one does nothing, also in
// a WebView too old to know `inert`.
const ACT_KEYS = new Set(['Enter', ' ']);
function swallow(e: SyntheticEvent) {
  e.preventDefault();
  e.stopPropagation();
}

/** A list's body: the first load, the error with its retry, the empty page, or the rows and the pager under them. */
export function PagedRows<Q extends ListQuery, P extends PageOf<unknown>>(props: PagedRowsProps<Q, P>) {
  const { list, texts, empty, row, above, testId, lazy, hideStale = false, stepFromQuery = false } = props;
  const t = useLiveT(props.ctx);
  const page = list.page;
  if (list.failed) return <ListLoadError message={texts.error} retryLabel={texts.retry} onRetry={props.onRetry ?? list.reload} />;
  if (page === null || (hideStale && !list.settled)) {
    return texts.loading !== undefined ? <ListLoading text={texts.loading} /> : <CardLoading />;
  }
  if (page.items.length === 0) return <>{empty}</>;
  const stale = !list.settled;
  const draw = (item: P['items'][number], i: number) => row(item, i, t);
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
        {lazy ? <LazyRows items={page.items} renderRow={draw} batch={lazy.batch} keepBuilt={lazy.keepBuilt} /> : page.items.map(draw)}
      </div>
      <div className="tv-list-pager">
        <Pager label={texts.page(page)} prevLabel={texts.prev} nextLabel={texts.next} {...pagerSteps(stepFromQuery ? list.query.page : page.page, page.pages, list.step)} />
      </div>
    </>
  );
}
