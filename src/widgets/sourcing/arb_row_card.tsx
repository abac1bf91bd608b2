// One line of an analysed list: what was pasted, what Amazon has for it, the
// profit and verdict, and the corrections its status allows. Drawn once per row,
// fifty to a page, so it is styled by classes and redraws only when its own props
// (or the language, through `t`) change.
import { memo } from 'react';
import { API_BASE_URL } from '../../config';
import { fmtMoney, resolveImageUrl } from '../../models/business';
import type { ArbRow } from '../../models/sourcing/arbitrage';
import { arbRoiText, arbRowCodesLine, arbRowMarketLine, arbRowTitle, arbVerdictPill } from '../../models/sourcing/arbitrage_rules';
import { useApiImageSrc } from '../api_image';
import { LabeledField, TvCard, TvPill } from '../biz_widgets';
import { useCtlText, type TextCtl } from '../ctl_bag';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * An Amazon image. Amazon's own addresses load plainly; one under the web API is the API's
 * and comes through the app's image path with the session, as every photo of the API does.
 * One that fails leaves an empty square.
 */
function AmazonImage({ url, headers }: { url: string; headers: Record<string, string> }) {
  // The hook must run before the early return below, as hooks may not be skipped between renders.
  // A null `src` gives the empty square, and the hook's own `onError` goes on the image so that a
  // failed load is reported back to it.
  const { src, onError } = useApiImageSrc(resolveImageUrl(url), headers, API_BASE_URL);
  if (src === null) return <span className="tv-arb-img-empty" data-testid="arb-img-empty" />;
  return <img className="tv-arb-img" src={src} alt="" referrerPolicy="no-referrer" onError={onError} />;
}

export interface ArbRowCardProps {
  t: T;
  row: ArbRow;
  /** The API client's image headers; they go only to addresses under the web API. */
  imageHeaders: Record<string, string>;
  /**
   * Held by the parent, like `busy`, `messageKey` and the two controllers; the card keeps no state
   * of its own.
   */
  selected: boolean;
  busy: boolean;
  /** The row's last failure, as a text key. */
  messageKey: string | null;
  /**
   * Text of the code typed for a row without a match. `onBind` passes only the row, so the handler
   * has to read the code from this controller.
   */
  bindCtl: TextCtl;
  /**
   * Text of the corrected cost. As with `bindCtl`, `onRecalc` does not pass it along.
   */
  costCtl: TextCtl;
  /**
   * Each callback receives the row, so a parent can share one function among all rows. Keep these
   * functions and `imageHeaders` the same objects between renders: the card is memoised by shallow
   * comparison, and a new one redraws every row.
   */
  onTick: (row: ArbRow, tick: boolean) => void;
  onSelect: (row: ArbRow, asin: string) => void;
  onBind: (row: ArbRow) => void;
  onRecalc: (row: ArbRow) => void;
  onIgnore: (row: ArbRow) => void;
}

/**
 * A component of its own so that the subscription to the field exists only while the bind form is
 * shown, and typing redraws this part instead of the whole card. Trimming serves only the button
 * check: three spaces leave it disabled, while " B0 " enables it and stays untrimmed in the
 * controller.
 */
function BindRow({ t, row, busy, ctl, onBind }: { t: T; row: ArbRow; busy: boolean; ctl: TextCtl; onBind: (row: ArbRow) => void }) {
  // The button follows the field as the user types.
  const typed = useCtlText(ctl);
  return (
    <div className="tv-arb-actions">
      <div className="tv-arb-grow">
        <LabeledField label={t('arb_bind')} controller={ctl} hint={t('arb_bind_ph')} scanner />
      </div>
      <button type="button" className="tv-text-btn tv-src-outlined" disabled={busy || typed.trim() === ''} onClick={() => onBind(row)}>
        {t('arb_bind')}
      </button>
    </div>
  );
}

/**
 * `status` picks the lower section: `ambiguous` with at least one candidate lists them,
 * `unmatched` and `error` show the bind form, and `matched` without a listing offers recalculate
 * and ignore or restore. Any other status shows the top part alone. Once `listingId` is set, the
 * imported pill appears whatever the status, and the matched corrections go away. `busy` disables
 * the action buttons but not the checkbox, which depends on `importable`.
 */
export const ArbRowCard = memo(function ArbRowCard({ t, row, imageHeaders, selected, busy, messageKey, bindCtl, costCtl, onTick, onSelect, onBind, onRecalc, onIgnore }: ArbRowCardProps) {
  // Gates the Amazon title, market line and profit, so figures left on a row in another status are
  // not shown. The error message is the reverse: it appears only when the row is not matched.
  const matched = row.status === 'matched';
  // Its key may be null, in which case the pill is drawn with empty text. It shows only beside a
  // profit, and the profit is tested against null, so a profit of 0 still appears with its
  // verdict.
  const verdict = arbVerdictPill(row.verdict);
  // May be empty, and then no line is drawn for it.
  const codes = arbRowCodesLine(row, t);
  // Also serves as the accessible name of the checkbox and the progress bar, which have no visible
  // text of their own.
  const title = arbRowTitle(row);
  // Candidate keys join the position and the ASIN, so the same ASIN listed twice still gives two
  // distinct keys. A candidate without a title falls back to its ASIN, and a known sales rank is
  // appended: "Lamp" with rank 40 reads "Lamp · Rank 40".
  return (
    <div className={row.ignored ? 'tv-arb-rowcard tv-arb-row-ignored' : 'tv-arb-rowcard'} data-testid="arb-row" data-id={row.id} data-status={row.status}>
      <TvCard padding={12}>
        <div className="tv-arb-row-top">
          {row.importable ? (
            <label className="tv-check">
              <input type="checkbox" aria-label={title} checked={selected} onChange={(e) => onTick(row, e.currentTarget.checked)} />
            </label>
          ) : null}
          {row.amazonImage !== null ? <AmazonImage url={row.amazonImage} headers={imageHeaders} /> : null}
          <div className="tv-arb-row-text">
            <span className="tv-arb-bold" data-testid="arb-row-title">
              {title}
            </span>
            {codes !== '' ? <span className="tv-src-muted tv-arb-small">{codes}</span> : null}
            {row.upcSuspect ? <span className="tv-src-err tv-arb-small">{t('arb_upc_suspect')}</span> : null}
            {matched && row.amazonTitle !== null ? <span className="tv-arb-small">{row.amazonTitle}</span> : null}
            {matched ? <span className="tv-arb-small">{arbRowMarketLine(row, t)}</span> : null}
            {!matched && row.errorMessage !== null ? <span className="tv-src-err tv-arb-small">{row.errorMessage}</span> : null}
          </div>
          {(matched && row.netProfit !== null) || row.listingId !== null ? (
            <div className="tv-arb-row-end">
              {matched && row.netProfit !== null ? (
                <>
                  <span className="tv-arb-bold" data-testid="arb-profit">
                    {fmtMoney(row.netProfit, 'USD')}
                  </span>
                  <span className="tv-arb-small">{arbRoiText(row)}</span>
                  <TvPill text={verdict.key !== null ? t(verdict.key) : ''} tone={verdict.tone} />
                </>
              ) : null}
              {row.listingId !== null ? <TvPill text={t('arb_imported')} tone="lime" /> : null}
            </div>
          ) : null}
        </div>
        {row.status === 'ambiguous' && row.candidates.length > 0 ? (
          <div className="tv-arb-more">
            <span>{t('arb_candidates')}</span>
            {row.candidates.map((c, i) => (
              <div className="tv-arb-cand" key={`${i}:${c.asin}`} data-testid="arb-candidate">
                {c.image !== null ? <AmazonImage url={c.image} headers={imageHeaders} /> : <span className="tv-arb-img-empty" />}
                <span className="tv-arb-cand-title">{(c.title ?? c.asin) + (c.salesRank !== null ? ` · Rank ${c.salesRank}` : '')}</span>
                <button type="button" className="tv-text-btn tv-src-outlined" disabled={busy} onClick={() => onSelect(row, c.asin)}>
                  {c.asin}
                </button>
              </div>
            ))}
          </div>
        ) : null}
        {row.status === 'unmatched' || row.status === 'error' ? (
          <div className="tv-arb-more">
            <BindRow t={t} row={row} busy={busy} ctl={bindCtl} onBind={onBind} />
          </div>
        ) : null}
        {matched && row.listingId === null ? (
          <div className="tv-arb-more">
            <div className="tv-arb-actions">
              <div className="tv-arb-grow">
                <LabeledField label={t('arb_col_cost')} controller={costCtl} keyboardType="decimal" />
              </div>
              <button type="button" className="tv-text-btn tv-src-outlined" disabled={busy} onClick={() => onRecalc(row)}>
                {t('arb_recalc')}
              </button>
              <button type="button" className="tv-text-btn tv-src-outlined" disabled={busy} onClick={() => onIgnore(row)}>
                {row.ignored ? t('arb_restore') : t('arb_ignore')}
              </button>
            </div>
          </div>
        ) : null}
        {busy ? <div className="tv-arb-progress" role="progressbar" aria-label={title} /> : null}
        {messageKey !== null ? (
          <div className="tv-src-err" role="alert" data-testid="arb-row-message">
            {t(messageKey)}
          </div>
        ) : null}
      </TvCard>
    </div>
  );
});
