// The sourcing pool's block of supplier connections: health chips, one card per
// connection with its facts, its last pull message and its pull button.
import type { AppContext } from '../../app_context';
import { fmtDate } from '../../models/business';
import type { SourcingConn, SourcingOverview } from '../../models/catalog/sourcing_overview';
import { connRefId, HEALTH_FILTERS, healthCounts, passesHealth, type HealthFilter } from '../../models/sourcing/pool_rules';
import { BizCard, CardLoading, TvCard, TvPill } from '../biz_widgets';
import { ChoiceChips } from '../choice_chips';
import './sourcing.css';

/**
 * Text keys, not texts. The `Record` type makes the compiler ask for a label whenever a filter is
 * added to `HealthFilter`.
 */
const HEALTH_LABELS: Record<HealthFilter, string> = { all: 's_tab_all', ok: 's_cf_ok', sample: 's_cf_sample', issue: 's_cf_issue' };

export interface ConnectionsBlockProps {
  t: AppContext['t'];
  /**
   * Null shows the loading card, unless `overviewError` is set.
   */
  overview: SourcingOverview | null;
  overviewError: boolean;
  /**
   * The chosen filter lives with the parent; a chip only reports the choice through `onHealth`,
   * and the list changes when the new value comes back.
   */
  health: HealthFilter;
  onHealth: (h: HealthFilter) => void;
  /** The last pull message per connection (by `connRefId`), kept even when empty. */
  pullMessages: ReadonlyMap<string, string>;
  isPulling: (c: SourcingConn) => boolean;
  onPull: (c: SourcingConn) => void;
  onRetry: () => void;
  onOpenConnections: () => void;
}

/**
 * Picks one of four views in a fixed order: error, loading, no connections, then the block itself.
 * The later views rely on the earlier returns, since `overview.connections` can be read only after
 * the null check.
 */
export function ConnectionsBlock(p: ConnectionsBlockProps) {
  const { t, overview } = p;
  // Tested first, so a failed load shows the retry button even when an earlier overview is still
  // passed in.
  if (p.overviewError) {
    return (
      <BizCard title={t('s_conn_t')}>
        <div>{t('s_load_err')}</div>
        <button type="button" className="tv-text-btn" onClick={p.onRetry}>
          {t('s_retry')}
        </button>
      </BizCard>
    );
  }
  if (overview === null) return <CardLoading />;
  // Looks at the unfiltered list. A filter that matches nothing is handled further down, where the
  // chips stay on screen so the user can choose another.
  if (overview.connections.length === 0) {
    return (
      <TvCard>
        <div data-testid="no-connections" className="tv-src-col" style={{ alignItems: 'center', textAlign: 'center' }}>
          <div style={{ fontSize: 36 }} aria-hidden="true">
            🧭
          </div>
          <div style={{ fontWeight: 700 }}>{t('s_no_conn_h')}</div>
          <div>{t('s_no_conn_b')}</div>
          <button type="button" className="tv-filled-btn" onClick={p.onOpenConnections}>
            {t('s_no_conn_btn')}
          </button>
        </div>
      </TvCard>
    );
  }
  // Counted over all connections rather than the filtered ones, so the numbers on the chips do not
  // change when a filter is picked.
  const counts = healthCounts(overview.connections);
  const shown = overview.connections.filter((c) => passesHealth(c, p.health));
  // `connRefId` is both the card's key and the key into `pullMessages`, so the parent must store
  // messages under the same function. The pool line needs a known total; an unknown published
  // count is then shown as 0.
  return (
    <div className="tv-src-col" data-testid="connections-block">
      <div style={{ fontWeight: 700, fontSize: 16 }}>{t('s_conn_t')}</div>
      <ChoiceChips
        ariaLabel={t('s_conn_t')}
        choices={HEALTH_FILTERS.map((h) => ({ key: h, label: `${t(HEALTH_LABELS[h])} (${counts[h]})` }))}
        selected={p.health}
        onSelect={(k) => p.onHealth(k as HealthFilter)}
      />
      {shown.length > 0 ? (
        <div className="tv-src-strip" data-testid="connection-strip">
          {shown.map((c) => (
            <ConnectionCard key={connRefId(c)} t={t} conn={c} message={p.pullMessages.get(connRefId(c))} pulling={p.isPulling(c)} onPull={p.onPull} />
          ))}
        </div>
      ) : (
        <div className="tv-src-muted">{t('s_cf_empty')}</div>
      )}
      {overview.poolTotal !== null ? <div className="tv-src-muted">{t('s_pool_n', { total: overview.poolTotal, published: overview.publishedCount ?? 0 })}</div> : null}
      {!overview.targetsKnown ? <div className="tv-src-err">{`⚠ ${t('s_targets_err')}`}</div> : null}
    </div>
  );
}

/**
 * A connection without credentials gets the simulation badge, and the stale badge is considered
 * only when credentials exist, so the two never appear together. The message element is drawn even
 * when empty: a status region already on the page lets screen readers announce the text that a
 * pull puts there later.
 */
function ConnectionCard({ t, conn: c, message, pulling, onPull }: { t: AppContext['t']; conn: SourcingConn; message: string | undefined; pulling: boolean; onPull: (c: SourcingConn) => void }) {
  const facts: string[] = [];
  // Null means unknown and leaves the fact out, while 0 is shown. With a catalog count of 120, a
  // published count of 0 and no pull date, the line holds two facts joined by a dot.
  if (c.catalogCount !== null) facts.push(t('s_catalog_n', { n: c.catalogCount }));
  if (c.publishedCount !== null) facts.push(t('s_published_n', { n: c.publishedCount }));
  if (c.lastProductPullAt !== null) facts.push(t('s_last_pull', { when: fmtDate(c.lastProductPullAt) }));
  // Any message wins, even an empty one, so "" from a pull clears the simulation note. With no
  // message at all, a connection with credentials shows nothing and one without shows the note.
  const note = message !== undefined ? message : c.hasCredentials ? '' : t('s_sim_note');
  return (
    <div data-testid="connection-card" data-name={c.name}>
      <TvCard style={{ height: '100%', boxSizing: 'border-box' }}>
        <div className="tv-src-conn">
          <div style={{ display: 'flex', gap: 6, minWidth: 0 }}>
            <span aria-hidden="true">🧭</span>
            <span className="tv-src-ellipsis" style={{ fontWeight: 700 }}>
              {c.platformName}
            </span>
          </div>
          {!c.hasCredentials ? (
            <div>
              <TvPill text={t('s_sim_badge')} tone="sky" />
            </div>
          ) : c.inventoryStale ? (
            <div>
              <TvPill text={`⚠ ${t('s_stale_badge')}`} tone="amber" />
            </div>
          ) : null}
          <div className="tv-src-ellipsis">{c.name}</div>
          {facts.length > 0 ? <div className="tv-src-sub">{facts.join(' · ')}</div> : null}
          <div className="tv-src-clamp3 tv-src-grow" data-testid="pull-message" role="status" style={{ fontSize: 13 }}>
            {note}
          </div>
          <button type="button" className="tv-filled-btn" style={{ width: '100%' }} disabled={pulling} onClick={() => onPull(c)}>
            {pulling ? t('s_pulling') : t('s_pull')}
          </button>
        </div>
      </TvCard>
    </div>
  );
}
