// The freight form's pallet rows: one row of four fields per pallet, built after the
// form's first frame and then as the end of them comes within reach.
import { memo, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { AppContext } from '../../app_context';
import { LabeledField } from '../../widgets/biz_widgets';
import type { CtlBag } from '../../widgets/ctl_bag';
import { LazyRows } from '../../widgets/lazy_rows';

type T = AppContext['t'];

export const PALLET_FIELDS = ['w', 'l', 'wd', 'h'] as const;
export type PalletField = (typeof PALLET_FIELDS)[number];
export const palletKey = (field: PalletField, i: number): string => `fr-${field}-${i}`;

/**
 * Pallet rows built at once, then as the end of them comes within reach: a form of
 * a hundred pallets opens with its first few rows (on a phone, two already reach the
 * bottom of the view under the form's fields) instead of four hundred fields.
 */
const PALLET_BATCH = 4;

/**
 * Runs `then` in the first task after the next frame, ahead of timers and of the frame
 * after it (a message is, a timer is not); answers a function that calls it off.
 */
function afterNextFrame(then: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = then;
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

export interface PalletRowsProps {
  t: T;
  ctls: CtlBag;
  count: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** Set once the rows were drawn: back from totals only, they are drawn at once. */
  drawnOnce: RefObject<boolean>;
}

/**
 * The rows and the add button under them. The rows come in the task after the form's first
 * frame, on their own: with the form they made one long task, and as a transition React
 * renders them in slices that wait behind every frame of the sheet's opening.
 */
export const PalletRows = memo(function PalletRows({ t, ctls, count, onAdd, onRemove, drawnOnce }: PalletRowsProps) {
  const [drawn, setDrawn] = useState(() => drawnOnce.current);
  // Asked for in the commit itself: a passive effect may run only after the form's first
  // frame has begun, and the rows would then wait for the frame after it.
  useLayoutEffect(() => {
    if (drawn) {
      drawnOnce.current = true;
      return;
    }
    // Drawn in that task itself: left to React's own scheduling, another frame of the
    // sheet's opening comes first.
    return afterNextFrame(() => flushSync(() => setDrawn(true)));
  }, [drawn, drawnOnce]);

  // The rows' indexes; a new list only when the count changes.
  const indexes = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const removable = count > 1;

  return (
    <div data-testid="freight-pallets" data-rows={drawn ? 'drawn' : 'pending'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {/* Built rows stay built when a pallet is added or removed. */}
      {drawn ? (
        <LazyRows
          items={indexes}
          batch={PALLET_BATCH}
          keepBuilt
          renderRow={(i) => <PalletRow key={i} t={t} ctls={ctls} index={i} removable={removable} onRemove={onRemove} />}
        />
      ) : null}
      <div>
        <button type="button" className="tv-text-btn" onClick={onAdd}>
          {t('shm_fr_add_pallet')}
        </button>
      </div>
    </div>
  );
});

interface PalletRowProps {
  t: T;
  ctls: CtlBag;
  index: number;
  removable: boolean;
  onRemove: (index: number) => void;
}

/** One pallet's four fields; typing re-renders only the field typed in. */
const PalletRow = memo(function PalletRow({ t, ctls, index, removable, onRemove }: PalletRowProps) {
  const name = t('shm_fr_pallet_n', { n: index + 1 });
  return (
    <div data-testid="pallet-row" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, fontWeight: 700 }}>{name}</span>
        {removable ? (
          <button type="button" className="tv-text-btn" aria-label={`${t('shm_fr_remove_pallet')} · ${name}`} onClick={() => onRemove(index)}>
            {t('shm_fr_remove_pallet')}
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <LabeledField label={t('shm_fr_weight')} controller={ctls.get(palletKey('w', index))} keyboardType="decimal" width={96} ariaLabel={`${name} · ${t('shm_fr_weight')}`} />
        <LabeledField label={t('shm_fr_l')} controller={ctls.get(palletKey('l', index))} keyboardType="decimal" width={72} ariaLabel={`${name} · ${t('shm_fr_l')}`} />
        <LabeledField label={t('shm_fr_w')} controller={ctls.get(palletKey('wd', index))} keyboardType="decimal" width={72} ariaLabel={`${name} · ${t('shm_fr_w')}`} />
        <LabeledField label={t('shm_fr_h')} controller={ctls.get(palletKey('h', index))} keyboardType="decimal" width={72} ariaLabel={`${name} · ${t('shm_fr_h')}`} />
      </div>
    </div>
  );
});
