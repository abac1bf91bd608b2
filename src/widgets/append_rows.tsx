import { ListBody, type ListBodyProps, type ListBodyTexts } from './list_body';
import type { ListQuery, PagedList, PageOf } from './paged_list';

export interface AppendRowsTexts<P> extends ListBodyTexts {
  /** The button that adds the next page under the rows. */
  next: string;
  /** The line under the rows ("Page 2 of 5 · 230"); none without it. */
  status?: (page: P) => string;
}

export interface AppendRowsProps<Q extends ListQuery, P extends PageOf<unknown>> extends Omit<ListBodyProps<P>, 'list' | 'texts'> {
  /** A list made with `append`. */
  list: PagedList<Q, P>;
  texts: AppendRowsTexts<P>;
  nextTestId?: string;
  statusTestId?: string;
}

/** The body of a list that grows page by page: the four views, and "Next" under the rows while pages are left. */
export function AppendRows<Q extends ListQuery, P extends PageOf<unknown>>(props: AppendRowsProps<Q, P>) {
  const { list, texts, nextTestId, statusTestId } = props;
  return (
    <ListBody
      {...props}
      foot={(page) => (
        <div className="tv-list-append">
          {page.page < page.pages ? (
            <button type="button" className="tv-text-btn" data-testid={nextTestId} disabled={list.loading} onClick={list.more}>
              {texts.next}
            </button>
          ) : null}
          {texts.status ? <div className="tv-list-append-status" data-testid={statusTestId}>{texts.status(page)}</div> : null}
        </div>
      )}
    />
  );
}
