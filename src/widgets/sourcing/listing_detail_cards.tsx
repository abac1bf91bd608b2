// The read-only cards of a listing's detail: photos, completeness, history and
// options, and the header's pills.
import { memo } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDate, fmtMoney, resolveImageUrl } from '../../models/business';
import { completenessPill, completenessRow, listingHistoryEntries, marginText } from '../../models/sourcing/detail_rules';
import { listingStatusTone, sourcingStatusKey } from '../../models/sourcing/listings';
import type { DetailVariant, SourcingDetail } from '../../models/sourcing/listing_detail';
import { BizCard, ProductThumb, RowLine, TvPill } from '../biz_widgets';
import { LazyRows } from '../lazy_rows';
import './sourcing.css';

type T = AppContext['t'];

export function DetailPills({ t, detail: d }: { t: T; detail: SourcingDetail }) {
  const comp = completenessPill(d.completenessLevel);
  return (
    <div className="tv-src-row tv-src-pills">
      {comp !== null ? <TvPill text={t(comp.key)} tone={comp.tone} /> : null}
      <TvPill text={t(sourcingStatusKey(d.status))} tone={listingStatusTone(d.status)} />
    </div>
  );
}

export function GalleryCard({ t, detail: d, index, onPick, imageHeaders }: { t: T; detail: SourcingDetail; index: number; onPick: (i: number) => void; imageHeaders: Record<string, string> }) {
  const n = d.images.length;
  if (n === 0) {
    return (
      <BizCard title={t('sd_gallery_t')}>
        <div className="tv-src-muted">{t('sd_gallery_empty')}</div>
      </BizCard>
    );
  }
  const at = Math.min(Math.max(index, 0), n - 1);
  return (
    <BizCard title={t('sd_gallery_t')}>
      <div data-testid="gallery-large" data-index={at}>
        <ProductThumb url={resolveImageUrl(d.images[at])} headers={imageHeaders} size={220} />
      </div>
      {n >= 2 ? (
        <div className="tv-src-photo-row" data-testid="gallery-thumbs">
          {/* A listing may carry hundreds of photos: they are built as they come within reach. */}
          <LazyRows
            items={d.images}
            batch={24}
            renderRow={(src, i) => (
              <button key={`${i}:${src}`} type="button" className="tv-src-photo-btn tv-hit" aria-pressed={i === at} aria-label={`${i + 1} / ${n}`} onClick={() => onPick(i)}>
                <ProductThumb url={resolveImageUrl(src)} headers={imageHeaders} size={44} />
              </button>
            )}
          />
        </div>
      ) : null}
      {n === 1 && d.detailBlocked ? <div className="tv-src-note">{`⚠ ${t('sd_gallery_cover_only')}`}</div> : null}
    </BizCard>
  );
}

const MARK: Record<string, { text: string; color: string }> = {
  block: { text: '✗', color: '#E03131' },
  warn: { text: '!', color: '#E8890C' },
  ok: { text: '✓', color: '#37B24D' },
};

export function CompletenessCard({ t, detail: d }: { t: T; detail: SourcingDetail }) {
  return (
    <BizCard title={t('sd_comp_t')}>
      <div className="tv-src-col" style={{ gap: 6 }} data-testid="completeness">
        {d.completenessItems.map((item, i) => {
          const row = completenessRow(item, t);
          const m = MARK[row.mark];
          return (
            <div key={i} style={{ display: 'flex', gap: 8 }} data-testid="comp-row" data-mark={row.mark}>
              <span style={{ fontWeight: 700, color: m.color, width: 14, flex: 'none' }}>{m.text}</span>
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{`${row.label}: ${row.text}`}</span>
            </div>
          );
        })}
      </div>
    </BizCard>
  );
}

export function HistoryCard({ t, detail: d }: { t: T; detail: SourcingDetail }) {
  return (
    <BizCard title={t('sd_hist_t')}>
      <div className="tv-src-col" style={{ gap: 4 }} data-testid="history">
        {listingHistoryEntries(d, t).map((e, i) => (
          <div key={i} data-testid="history-line" style={{ overflowWrap: 'anywhere' }}>
            {e.at !== null ? `${fmtDate(e.at)} · ${e.label}` : e.label}
          </div>
        ))}
      </div>
      <div className="tv-src-sub" style={{ marginTop: 8 }}>
        {t('sd_hist_note')}
      </div>
    </BizCard>
  );
}

const VariantBlock = memo(function VariantBlock({ t, v, currency }: { t: T; v: DetailVariant; currency: string }) {
  const money = (x: number | null) => (x === null ? '—' : fmtMoney(x, currency));
  return (
    <div data-testid="variant" style={{ paddingTop: 8 }}>
      <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{v.title !== '' ? `${v.title} · ${v.sku}` : v.sku}</div>
      {v.spec !== '' ? <div className="tv-src-sub">{v.spec}</div> : null}
      <RowLine label={t('s_cost')} value={money(v.costPrice)} />
      <RowLine label={t('s_sell')} value={money(v.salePrice)} />
      <RowLine label={t('s_margin')} value={marginText(v.marginPct)} />
      <RowLine label={t('s_stock')} value={v.inventoryQty === null ? '—' : String(v.inventoryQty)} />
      {v.productSku !== null ? <RowLine label={t('sd_v_product')} value={v.productSku} /> : null}
    </div>
  );
});

export function VariantsCard({ t, detail: d }: { t: T; detail: SourcingDetail }) {
  return (
    <BizCard title={t('sd_var_t', { n: d.variants.length })}>
      <div data-testid="variants">
        <LazyRows items={d.variants} batch={20} renderRow={(v, i) => <VariantBlock key={`${i}:${v.sku}`} t={t} v={v} currency={d.currency} />} />
      </div>
    </BizCard>
  );
}
