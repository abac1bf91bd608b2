import { Pager, pagerSteps } from './biz_widgets';
import { ListBody, type ListBodyProps, type ListBodyTexts } from './list_body';
import type { ListQuery, PagedList, PageOf } from './paged_list';

export interface PagedRowsTexts<P> extends ListBodyTexts {
  /** The pager's label for the page on screen. */
  page: (page: P) => string;
  prev: string;
  next: string;
}

export interface PagedRowsProps<Q extends ListQuery, P extends PageOf<unknown>> extends Omit<ListBodyProps<P>, 'list' | 'texts'> {
  list: PagedList<Q, P>;
  texts: PagedRowsTexts<P>;
  /** The pager's buttons go by the page asked for, not the page on screen. */
  stepFromQuery?: boolean;
  /** No pager while everything fits on one page. */
  pagerOnlyWhenPaged?: boolean;
  pagerTestId?: string;
}

/** A list's body: the first load, the error with its retry, the empty page, or the rows and the pager under them. */
export function PagedRows<Q extends ListQuery, P extends PageOf<unknown>>(props: PagedRowsProps<Q, P>) {
  const { list, texts, stepFromQuery = false, pagerOnlyWhenPaged = false, pagerTestId } = props;
  return (
    <ListBody
      {...props}
      foot={(page) =>
        pagerOnlyWhenPaged && page.pages <= 1 ? null : (
          <div className="tv-list-pager" data-testid={pagerTestId}>
            <Pager label={texts.page(page)} prevLabel={texts.prev} nextLabel={texts.next} {...pagerSteps(stepFromQuery ? list.query.page : page.page, page.pages, list.step)} />
          </div>
        )
      }
    />
  );
}
