// The product mapping page's cards: one queued store SKU, one mapping. Each is drawn
// once per record and redraws only when its record, its busy state or the language
// changes.
import { memo, type MouseEvent } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDate } from '../../models/business';
import { numberText } from '../../models/numbers';
import type { PmMappingItem, PmQueueItem } from '../../models/mappings/product_mappings';
import { TvPill } from '../biz_widgets';
import { TvSwipeRow } from '../native_patterns';
import { LinkIcon, PauseIcon, PlayIcon, SWIPE_GREEN, SWIPE_RED } from './map_icons';
import './mappings.css';

type T = AppContext['t'];

/** A long press (the context menu of a touch screen or a right click) opens the card's menu. */
function longPress(open: () => void) {
  return (e: MouseEvent) => {
    e.preventDefault();
    open();
  };
}

export interface QueueCardProps {
  t: T;
  item: PmQueueItem;
  busy: boolean;
  onBind: (item: PmQueueItem) => Promise<unknown>;
  onRestore: (item: PmQueueItem) => void;
  onIgnore: (item: PmQueueItem) => void;
  onMenu: (item: PmQueueItem) => void;
}

export const QueueCard = memo(function QueueCard({ t, item, busy, onBind, onRestore, onIgnore, onMenu }: QueueCardProps) {
  return (
    <TvSwipeRow
      color={SWIPE_GREEN}
      icon={<LinkIcon />}
      onDismissed={() => {}}
      confirmDismiss={async () => {
        await onBind(item);
        return false;
      }}
    >
      <div className="tv-map-card" data-testid="pm-queue-card" data-sku={item.externalSku} onContextMenu={longPress(() => onMenu(item))}>
        <div className="tv-map-bold">{item.externalSku}</div>
        {item.title !== '' ? <div className="tv-map-muted">{item.title}</div> : null}
        <div className="tv-map-small">{`${t('pm_first_seen')}：${fmtDate(item.firstSeenAt)}`}</div>
        <div className="tv-map-line">{`${t('pm_col_store')}：${item.storeName !== '' ? item.storeName : '—'}`}</div>
        <div className="tv-map-line">
          {t('pm_orders_count', { n: numberText(item.orderCount) })}
          {item.latestOrderNo !== '' ? <span className="tv-map-muted">{` ${t('pm_latest', { no: item.latestOrderNo })}`}</span> : null}
        </div>
        <div className="tv-map-actions">
          <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void onBind(item)}>
            {t('pm_bind')}
          </button>
          {item.restorable ? (
            <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => onRestore(item)}>
              {t('pm_restore')}
            </button>
          ) : null}
          <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => onIgnore(item)}>
            {t('pm_ignore')}
          </button>
        </div>
      </div>
    </TvSwipeRow>
  );
});

/** The product side of a mapping: name and SKU, either alone, or "—". */
export function productLine(m: PmMappingItem): string {
  if (m.productName === '' && m.productSku === '') return '—';
  return m.productSku !== '' ? `${m.productName} · ${m.productSku}` : m.productName;
}

export interface MappingCardProps {
  t: T;
  item: PmMappingItem;
  busy: boolean;
  onEdit: (item: PmMappingItem) => void;
  onToggle: (item: PmMappingItem) => Promise<unknown>;
  onMenu: (item: PmMappingItem) => void;
}

export const MappingCard = memo(function MappingCard({ t, item, busy, onEdit, onToggle, onMenu }: MappingCardProps) {
  return (
    <TvSwipeRow
      color={item.isActive ? SWIPE_RED : SWIPE_GREEN}
      icon={item.isActive ? <PauseIcon /> : <PlayIcon />}
      onDismissed={() => {}}
      confirmDismiss={async () => {
        await onToggle(item);
        return false;
      }}
    >
      <div
        className={item.isActive ? 'tv-map-card' : 'tv-map-card tv-map-off'}
        data-testid="pm-mapping-card"
        data-id={item.id}
        data-active={item.isActive}
        onContextMenu={longPress(() => onMenu(item))}
      >
        <div className="tv-map-top">
          <span className="tv-map-bold tv-map-grow">{item.externalSku}</span>
          {!item.isActive ? <TvPill text={t('pm_disabled_tag')} tone="soft" /> : null}
        </div>
        {item.externalTitle !== '' ? <div className="tv-map-muted">{item.externalTitle}</div> : null}
        <div className="tv-map-line">{`${t('pm_col_store')}：${item.storeName !== '' ? item.storeName : '—'}`}</div>
        <div className="tv-map-line">{`${t('pm_col_product')}：${productLine(item)}`}</div>
        <div className="tv-map-actions">
          <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => onEdit(item)}>
            {t('pm_edit')}
          </button>
          <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => void onToggle(item)}>
            {t(item.isActive ? 'pm_disable' : 'pm_enable')}
          </button>
        </div>
      </div>
    </TvSwipeRow>
  );
});
