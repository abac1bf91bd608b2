// The campaigns list: every campaign in one reply, in the reply's order, pulled down to
// load again; a tap opens a campaign, a long press offers what its status allows.
import type { AppContext } from '../../app_context';
import type { PromoCampaign } from '../../models/promotions/promo_records';
import { promoEditable, promoStoppable } from '../../models/promotions/promo_rules';
import { ListScreen } from '../../widgets/list_screen';
import { TvActionSheet, type TvActionItem } from '../../widgets/native_patterns';
import { CampaignCard } from '../../widgets/promotions/campaign_card';
import type { WholeList } from '../../widgets/whole_list';
import { WholeRows } from '../../widgets/whole_rows';
import { PromoMessages, type PromoMessageTexts } from './promo_frame';

/**
 * The list's owner and this view share this one type: the view hands the object to `WholeRows` for
 * drawing and takes its `refresh` for the pull gesture.
 */
export type CampaignList = WholeList<Record<string, never>, PromoCampaign>;

const ICON = { fontSize: 18, lineHeight: 1 } as const;

/**
 * Viewing and stopping need only the key, while editing is handed the campaign record as the list
 * holds it.
 */
export interface CampaignActions {
  view(key: string): void;
  edit(campaign: PromoCampaign): void;
  stop(key: string): void;
}

/** The action sheet of a campaign: view always, edit and stop where its status allows. */
export function showCampaignActions(c: PromoCampaign, t: AppContext['t'], on: CampaignActions): void {
  // Viewing comes first and does not depend on the status, so the sheet is never empty. The
  // campaign's name in the label tells the user which card was pressed.
  const items: TvActionItem[] = [{ icon: <span style={ICON}>ⓘ</span>, label: `${t('sd_view')} · ${c.name}`, onTap: () => on.view(c.key) }];
  if (promoEditable(c.status)) items.push({ icon: <span style={ICON}>✎</span>, label: t('promo_edit'), onTap: () => on.edit(c) });
  // Checked apart from editing, since the two do not go together: a draft can be edited but not
  // stopped, an active campaign the other way round.
  if (promoStoppable(c.status)) items.push({ icon: <span style={ICON}>■</span>, label: t('promo_stop'), destructive: true, onTap: () => on.stop(c.key) });
  // Nothing waits for the sheet; each choice acts through its own `onTap`.
  void TvActionSheet.show(items);
}

/**
 * `onNew` goes to a plain button, so unlike the two card callbacks it may change on every render.
 */
export interface PromoListViewProps {
  ctx: AppContext;
  list: CampaignList;
  messages: PromoMessageTexts;
  onNew: () => void;
  /** Stable (`useCallback`), so the cards stay memoised. */
  onOpen: (key: string) => void;
  /**
   * Passed to every card like `onOpen`, so it should be stable too. It gets the whole campaign
   * because the sheet reads its name and status.
   */
  onActions: (campaign: PromoCampaign) => void;
}

/**
 * Row keys join the index to the campaign key, so a reply that repeats a key still gives React
 * distinct keys.
 */
export function PromoListView({ ctx, list, messages, onNew, onOpen, onActions }: PromoListViewProps) {
  const { t } = ctx;
  return (
    <ListScreen
      testId="promotions-page"
      title={t('promo_t')}
      sub={t('promo_sub')}
      action={
        <button type="button" className="tv-filled-btn promo-head-btn" onClick={onNew}>
          {t('promo_new')}
        </button>
      }
      notes={<PromoMessages t={t} inList {...messages} />}
      fixedHead
      onPullRefresh={list.refresh}
      bodyTestId="promo-list"
    >
      <WholeRows
        ctx={ctx}
        list={list}
        texts={{ error: t('promo_load_failed'), retry: t('promo_retry') }}
        empty={
          <div style={{ textAlign: 'center', padding: '28px 0' }} data-testid="promo-empty">
            {t('promo_empty')}
          </div>
        }
        lazy={{ keepBuilt: true }}
        row={(c, i, rowT) => <CampaignCard key={`${i}:${c.key}`} t={rowT} campaign={c} onOpen={onOpen} onActions={onActions} />}
      />
    </ListScreen>
  );
}
