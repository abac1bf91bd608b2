import { ListBody, type ListBodyProps } from './list_body';
import type { PageOf } from './paged_list';
import type { WholeList } from './whole_list';

export interface WholeRowsProps<Q extends object, R, D = readonly R[]> extends Omit<ListBodyProps<PageOf<R>>, 'list'> {
  list: WholeList<Q, R, D>;
}

/** The body of a list held whole: the four views, the rows the query picks, no pager. */
export function WholeRows<Q extends object, R, D = readonly R[]>(props: WholeRowsProps<Q, R, D>) {
  return <ListBody {...props} />;
}
