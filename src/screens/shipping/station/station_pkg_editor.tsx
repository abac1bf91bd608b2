// One package on the bench: a line editor per order line still to ship, then its
// weight, size and packaging material.
//
// A big order has hundreds of lines in each package, so a key typed anywhere must not
// draw them again: the editor takes only what it shows (never the station's whole
// state), its lines come in batches that redraw only when one of their lines changes,
// and within a batch each line redraws only when its own counts do.
import { memo, useMemo, type MouseEvent } from 'react';
import type { AppContext } from '../../../app_context';
import { doubleText } from '../../../models/numbers';
import { serialKeyOf, type MaterialItem, type StationLine, type StationOrder, type StationPkg } from '../../../models/shipping/station_records';
import { mutedColor } from '../../../theme/app_theme';
import { useAppTheme, useTokens } from '../../../theme/theme_provider';
import { LabeledField, MsgLine } from '../../../widgets/biz_widgets';
import { DropdownField } from '../../../widgets/choice_chips';
import type { CtlBag } from '../../../widgets/ctl_bag';
import type { BusyKeys } from '../../../widgets/screen_state';
import '../../../widgets/shipping/shipping_rows.css';
import { pkgKey, qtyKey, snBusyKey, snKey, type StationOps } from './packing_station_state';

/**
 * Taken from the context's own type, so the props below follow any change to the translate
 * function's signature.
 */
type T = AppContext['t'];

/**
 * The editor is memoised with React's default comparison, which checks each prop by identity. A
 * prop built afresh on each render, such as an inline arrow function or a copied map, would make
 * each package redraw on each key typed.
 */
interface PkgEditorProps {
  t: T;
  ops: StationOps;
  ctls: CtlBag;
  busy: BusyKeys;
  /**
   * While this is null the dropdown offers only the "none" choice and the empty-list note stays
   * hidden; an empty array shows that note.
   */
  materials: readonly MaterialItem[] | null;
  materialsFailed: boolean;
  /**
   * Keyed by package and line together through serialKeyOf, so the same line in two packages has
   * separate messages.
   */
  snErrors: ReadonlyMap<string, string>;
  order: StationOrder;
  pkg: StationPkg;
  /**
   * The zero-based position, which the operations take and the title shows plus one. Controller
   * keys use pkg.id instead, so typed text stays with its package when an earlier one is removed
   * and the positions shift.
   */
  index: number;
  /**
   * The remove button needs at least 2, so the last package cannot be removed from here.
   */
  count: number;
  current: boolean;
  /** Units packed per line over all packages; the same map while the counts stay the same. */
  assigned: ReadonlyMap<string, number>;
}

/** Taps on the package's own controls do not make it the current one; taps anywhere else do. */
const onControl = (e: MouseEvent) => (e.target as Element).closest('button, input, select, label, a') !== null;

/**
 * Draws the frame and the package's own fields and leaves the order lines to PkgLines. A weight or
 * size edit gives this component a new pkg and redraws it, while PkgLines receives the quantity
 * and serial maps separately and can skip the redraw as long as those maps are the same objects.
 */
export const StationPkgEditor = memo(function StationPkgEditor(p: PkgEditorProps) {
  const { t, ops, ctls, materials, order, pkg, index, count, current } = p;
  const theme = useAppTheme();
  const tk = useTokens();
  const muted = mutedColor(theme);

  // Labels a material by its name, or by its SKU when it has no name, and adds length × width ×
  // height in cm when it has sizes. The non-null assertions depend on hasSizes being true only
  // when all three measures are present.
  const materialText = (m: MaterialItem) => {
    const name = m.name !== '' ? m.name : m.sku;
    return m.hasSizes ? `${name} (${doubleText(m.lengthCm!)}×${doubleText(m.widthCm!)}×${doubleText(m.heightCm!)} cm)` : name;
  };

  return (
    <div
      data-testid="pkg-editor"
      data-pkg-id={pkg.id}
      data-current={current}
      onClick={(e) => {
        // Clicks on the fields and buttons bubble up to this div. Without the test, pressing the
        // remove button would first remove the package and then call makeCurrent with the index it
        // used to have.
        if (!onControl(e)) ops.makeCurrent(index);
      }}
      style={{
        marginTop: 12,
        padding: 12,
        borderRadius: 8,
        border: current ? `1.5px solid ${tk.accent}` : `1px solid ${theme.scheme.outline}`,
      }}
    >
      <div className="tv-pack-pkg-head">
        <span style={{ flex: 1, fontWeight: 700 }}>{t('pk_pkg_t', { n: index + 1 })}</span>
        {count >= 2 ? (
          <button type="button" className="tv-text-btn" onClick={() => ops.removePkg(index)}>
            {t('pk_remove_pkg')}
          </button>
        ) : null}
      </div>
      <PkgLines
        t={t}
        ops={ops}
        ctls={ctls}
        busy={p.busy}
        snErrors={p.snErrors}
        pkgIndex={index}
        pkgId={pkg.id}
        lines={order.lines}
        qty={pkg.qty}
        serials={pkg.serials}
        assigned={p.assigned}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 10, rowGap: 8, marginTop: 10 }}>
        <LabeledField
          label={t('pk_weight')}
          width={90}
          keyboardType="decimal"
          controller={ctls.get(pkgKey(pkg.id, 'weight'), pkg.weightLb)}
          onChanged={(v) => ops.editWeight(index, v)}
        />
        <LabeledField
          label={`${t('pk_dims')} L`}
          width={70}
          keyboardType="decimal"
          controller={ctls.get(pkgKey(pkg.id, 'l'), pkg.lengthIn)}
          onChanged={(v) => ops.editDim(index, 'l', v)}
        />
        <LabeledField label="W" width={70} keyboardType="decimal" controller={ctls.get(pkgKey(pkg.id, 'w'), pkg.widthIn)} onChanged={(v) => ops.editDim(index, 'w', v)} />
        <LabeledField label="H" width={70} keyboardType="decimal" controller={ctls.get(pkgKey(pkg.id, 'h'), pkg.heightIn)} onChanged={(v) => ops.editDim(index, 'h', v)} />
        <div style={{ width: 190, display: 'flex' }}>
          <DropdownField
            label={t('pk_box')}
            testId="pkg-box"
            value={pkg.boxType}
            options={[{ value: '', label: t('pk_box_none') }, ...(materials ?? []).map((m) => ({ value: m.id, label: materialText(m) }))]}
            onChange={(v) => ops.chooseMaterial(index, v)}
          />
        </div>
        {index === 0 && order.theoreticalWeightLb > 0 ? (
          <span style={{ color: muted }}>{`${t('pk_weight_est')}: ${doubleText(order.theoreticalWeightLb)} lb`}</span>
        ) : null}
      </div>
      {materials !== null && materials.length === 0 ? <div style={{ marginTop: 6, color: muted }}>{t('pk_box_empty')}</div> : null}
      {p.materialsFailed ? <MsgLine ok={false} text={t('sh_load_err')} /> : null}
    </div>
  );
});

/**
 * Used at two levels: PkgLines receives all the order's lines, and each LineBatch receives the
 * same props with lines narrowed to its own slice.
 */
interface PkgLinesProps {
  t: T;
  ops: StationOps;
  ctls: CtlBag;
  busy: BusyKeys;
  snErrors: ReadonlyMap<string, string>;
  pkgIndex: number;
  pkgId: number;
  lines: readonly StationLine[];
  qty: ReadonlyMap<string, number>;
  serials: ReadonlyMap<string, readonly string[]>;
  assigned: ReadonlyMap<string, number>;
}

/** Lines per batch: a batch is laid out, painted and compared as one. */
const LINE_BATCH = 20;

/** The package's line editors, in batches; a weight or size typed leaves them alone. */
const PkgLines = memo(function PkgLines(p: PkgLinesProps) {
  // The slices are kept until the order's lines array is replaced. sameBatch compares them by
  // identity, so slicing on each render would make each batch look changed and undo the batching.
  const { lines } = p;
  const batches = useMemo(() => {
    // Lines with nothing left to ship get no editor in any package.
    const open = lines.filter((l) => l.qtyRemaining > 0);
    const out: StationLine[][] = [];
    // With 45 open lines this gives batches of 20, 20 and 5. The loop stops at the end of the
    // list, so a batch is never empty and batch[0] can serve as its key; with no open lines there
    // are no batches at all.
    for (let i = 0; i < open.length; i += LINE_BATCH) out.push(open.slice(i, i + LINE_BATCH));
    return out;
  }, [lines]);
  return (
    <>
      {batches.map((batch) => (
        <LineBatch key={batch[0].lineKey} {...p} lines={batch} />
      ))}
    </>
  );
});

/** A batch redraws only when something one of its own lines shows has changed. */
function sameBatch(a: PkgLinesProps, b: PkgLinesProps): boolean {
  // These props affect the whole batch, so a change in any of them redraws it without looking at
  // the lines. The new t after a language switch is caught here.
  if (a.t !== b.t || a.ops !== b.ops || a.ctls !== b.ctls || a.pkgIndex !== b.pkgIndex || a.pkgId !== b.pkgId || a.lines !== b.lines) return false;
  // The maps themselves may be new objects, so only the entries of this batch's lines are
  // compared. An edit in one batch then leaves the others alone. Any new value that LineBatch
  // reads from a map must be compared here too, or the screen will keep showing the old one.
  for (const l of b.lines) {
    const k = l.lineKey;
    // Quantities are compared by value but serial lists by identity, so adding or removing a
    // serial has to produce a new array; one changed in place would not be noticed.
    if (a.qty.get(k) !== b.qty.get(k) || a.serials.get(k) !== b.serials.get(k) || a.assigned.get(k) !== b.assigned.get(k)) return false;
    // Only a serial-tracked line shows a check under way or its refusal.
    if (!l.trackSerial) continue;
    // The line key alone is not enough, because the same line is open in each package and a check
    // belongs to just one of them.
    const sk = serialKeyOf(b.pkgId, k);
    if (a.busy.isBusy(snBusyKey(sk)) !== b.busy.isBusy(snBusyKey(sk)) || a.snErrors.get(sk) !== b.snErrors.get(sk)) return false;
  }
  return true;
}

/**
 * Looks up each line's entries in the shared maps and passes plain values down. That is what lets
 * LineEditor use the default comparison: a new map with the same count for a line gives that line
 * the same props.
 */
const LineBatch = memo(function LineBatch(p: PkgLinesProps) {
  return (
    <div className="tv-pack-batch">
      {p.lines.map((l) => {
        // The key is built and looked up only for serial-tracked lines; for the others both props
        // that use it are settled by the trackSerial test.
        const key = l.trackSerial ? serialKeyOf(p.pkgId, l.lineKey) : '';
        return (
          <LineEditor
            key={l.lineKey}
            t={p.t}
            ops={p.ops}
            ctls={p.ctls}
            pkgIndex={p.pkgIndex}
            pkgId={p.pkgId}
            line={l}
            qty={p.qty.get(l.lineKey) ?? 0}
            serials={p.serials.get(l.lineKey)}
            assigned={p.assigned.get(l.lineKey) ?? 0}
            checking={l.trackSerial && p.busy.isBusy(snBusyKey(key))}
            snError={l.trackSerial ? (p.snErrors.get(key) ?? '') : ''}
          />
        );
      })}
    </div>
  );
}, sameBatch);

/**
 * Holds values for one line in one package, with no maps, so that an unchanged line has unchanged
 * props.
 */
interface LineEditorProps {
  t: T;
  ops: StationOps;
  ctls: CtlBag;
  pkgIndex: number;
  pkgId: number;
  line: StationLine;
  /**
   * Units of the line in this package, 0 when it holds none.
   */
  qty: number;
  /**
   * Undefined when the package has no entry for the line, in which case no chips are drawn.
   */
  serials: readonly string[] | undefined;
  /**
   * Units of the line over all packages, which is what the tick and the serial count are measured
   * against.
   */
  assigned: number;
  /**
   * Disables the add button while a serial number for this line and package is being checked.
   */
  checking: boolean;
  snError: string;
}

/** One order line inside a package. Memoised: a scan re-renders only the lines it changed. */
const LineEditor = memo(function LineEditor(p: LineEditorProps) {
  const { t, line, ops } = p;
  // Measured over all packages. With 3 units remaining, 1 here and 2 in another package make the
  // line full and both packages show the tick; a third package holding 0 shows none for an
  // untracked line, because that tick also needs a quantity here.
  const full = p.assigned >= line.qtyRemaining;
  // The entry field and the add button share this key, so the button can read what was typed
  // through ctls.text, and pressing Enter or the button passes the same text to addSerialTo.
  const entryKey = snKey(p.pkgId, line.lineKey);
  return (
    <div data-testid="line-editor" data-line-key={line.lineKey} className="tv-pack-line">
      <div className="tv-pack-line-head">
        <span className="tv-pack-line-name">
          <b>{line.label}</b>
          {line.name !== '' && line.sku !== '' ? <span className="tv-pack-line-sku">{`  ${line.sku}`}</span> : null}
        </span>
        {line.trackSerial ? (
          <span data-testid="sn-count">{`${t('pk_sn_t')} · ${t('pk_sn_count', { done: p.assigned, total: line.qtyRemaining })}${full ? ' ✓' : ''}`}</span>
        ) : (
          <span className="tv-pack-line-qty">
            <LabeledField
              label=""
              ariaLabel={`${line.label} ${line.sku}`.trim()}
              width={76}
              keyboardType="number"
              controller={p.ctls.get(qtyKey(p.pkgId, line.lineKey), String(p.qty))}
              onChanged={(v) => ops.typeQty(p.pkgIndex, line.lineKey, v)}
            />
            <span data-testid="qty-of">{` / ${line.qtyRemaining}${p.qty > 0 && full ? ' ✓' : ''}`}</span>
          </span>
        )}
      </div>
      {line.trackSerial ? (
        <div>
          <div className="tv-pack-line-hint">{t('pk_sn_hint')}</div>
          {p.serials && p.serials.length > 0 ? (
            <div className="tv-pack-chips">
              {p.serials.map((sn) => (
                <span key={sn} data-testid="serial-chip" className="tv-pack-chip">
                  <span className="tv-pack-chip-text">{sn}</span>
                  <button type="button" className="tv-icon-btn" aria-label={`${t('pk_remove_pkg')} ${sn}`} onClick={() => ops.removeSerial(p.pkgIndex, line.lineKey, sn)}>
                    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
                    </svg>
                  </button>
                </span>
              ))}
            </div>
          ) : null}
          <div className="tv-pack-sn-entry">
            <div className="tv-pack-sn-field">
              <LabeledField
                label=""
                ariaLabel={`${t('pk_sn_ph')} ${line.label}`}
                controller={p.ctls.get(entryKey)}
                hint={t('pk_sn_ph')}
                onSubmitted={(v) => void ops.addSerialTo(p.pkgIndex, line, v)}
              />
            </div>
            <button
              type="button"
              className="tv-filled-btn"
              aria-label={`+ ${line.label}`}
              disabled={p.checking}
              onClick={() => void ops.addSerialTo(p.pkgIndex, line, p.ctls.text(entryKey))}
            >
              +
            </button>
          </div>
          {p.snError !== '' ? <MsgLine ok={false} text={p.snError} /> : null}
        </div>
      ) : null}
    </div>
  );
});
