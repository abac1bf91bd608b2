// One campaign in the promotions list: name and pills, window, counts. A tap opens
// it; a long press (the WebView's context menu gesture) offers its actions.
import { memo } from 'react';
import { fillTpl } from '../../models/fill_tpl';
import type { PromoCampaign } from '../../models/promotions/promo_records';
import { promoStatusKey, promoStatusTone } from '../../models/promotions/promo_rules';
import { promoWindowLine } from '../../models/promotions/promo_time';
import { TvCard, TvPill } from '../biz_widgets';
import { TapRow } from '../tap_row';
import './promotions.css';

/**
 * The translator passed down from the screen: a text key and optional values in, the text to show
 * out.
 */
type T = (key: string, params?: Record<string, string | number>) => string;

export interface CampaignCardProps {
  t: T;
  campaign: PromoCampaign;
  /**
   * Gets only the campaign's key, while `onActions` gets the whole record.
   */
  onOpen: (key: string) => void;
  onActions: (campaign: PromoCampaign) => void;
}

/** The status pill and, for a campaign with errors, "Needs attention". */
export function CampaignPills({ t, status, hasErrors }: { t: T; status: string; hasErrors: boolean }) {
  // `hasErrors` acts twice: it goes into the status pill's tone along with the status, and it adds
  // the pink pill after it.
  return (
    <>
      <TvPill text={t(promoStatusKey(status))} tone={promoStatusTone(status, hasErrors)} />
      {hasErrors ? <TvPill text={t('promo_has_errors')} tone="pink" /> : null}
    </>
  );
}

export function countsLine(c: PromoCampaign, t: T): string {
  // `t` is called without values here; `fillTpl` puts the counts into the text it returns. With
  // `countsAreRestored` set, 3 restored of 10 fills `restored` with 3 and `total` with 10, and
  // `pushedCount` is not used.
  return c.countsAreRestored
    ? fillTpl(t('promo_counts_restored'), { restored: c.restoredCount, total: c.totalCount })
    : fillTpl(t('promo_counts'), { pushed: c.pushedCount, total: c.totalCount });
}

/**
 * `memo` compares props by identity, so a card skips drawing only while `t`, the campaign object
 * and both callbacks stay the same. A parent that passes new arrow functions on each render draws
 * every card again.
 */
export const CampaignCard = memo(function CampaignCard({ t, campaign: c, onOpen, onActions }: CampaignCardProps) {
  return (
    <TapRow testId="promo-campaign" className="promo-card-tap" data={{ 'data-key': c.key }} onOpen={() => onOpen(c.key)} onMenu={() => onActions(c)}>
      <TvCard>
        <div className="promo-card-head">
          <span className="promo-card-name">{c.name}</span>
          <CampaignPills t={t} status={c.status} hasErrors={c.hasErrors} />
        </div>
        <div className="promo-line" data-testid="promo-window">
          {promoWindowLine(c.startsAt, c.endsAt, c.timezone, t)}
        </div>
        {c.showCounts ? <div className="promo-line promo-muted">{countsLine(c, t)}</div> : null}
      </TvCard>
    </TapRow>
  );
});
