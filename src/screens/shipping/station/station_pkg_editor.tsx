// One package on the bench: a line editor per order line still to ship, then its
// weight, size and packaging material.
import { memo, type MouseEvent } from 'react';
import type { AppContext } from '../../../app_context';
import { doubleText } from '../../../models/numbers';
import { serialKeyOf, type MaterialItem, type StationLine, type StationOrder, type StationPkg } from '../../../models/shipping/station_records';
import { mutedColor } from '../../../theme/app_theme';
import { withAlpha } from '../../../theme/color';
import { useAppTheme, useTokens } from '../../../theme/theme_provider';
import { LabeledField, MsgLine } from '../../../widgets/biz_widgets';
import { DropdownField } from '../../../widgets/choice_chips';
import type { CtlBag } from '../../../widgets/ctl_bag';
import { pkgKey, qtyKey, snBusyKey, snKey, type StationOps, type StationView } from './packing_station_state';

interface PkgEditorProps {
  ctx: AppContext;
  station: StationView;
  order: StationOrder;
  pkg: StationPkg;
  index: number;
  count: number;
  current: boolean;
  assigned: ReadonlyMap<string, number>;
}

/** Taps on the package's own controls do not make it the current one; taps anywhere else do. */
const onControl = (e: MouseEvent) => (e.target as Element).closest('button, input, select, label, a') !== null;

export function StationPkgEditor({ ctx, station, order, pkg, index, count, current, assigned }: PkgEditorProps) {
  const { t } = ctx;
  const theme = useAppTheme();
  const tk = useTokens();
  const muted = mutedColor(theme);
  const { fields: f, ops, ctls, busy } = station;
  const materials = f.materials;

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
        if (!onControl(e)) ops.makeCurrent(index);
      }}
      style={{
        marginTop: 12,
        padding: 12,
        borderRadius: 8,
        border: current ? `1.5px solid ${tk.accent}` : `1px solid ${theme.scheme.outline}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 700 }}>{t('pk_pkg_t', { n: index + 1 })}</span>
        {count >= 2 ? (
          <button type="button" className="tv-text-btn" onClick={() => ops.removePkg(index)}>
            {t('pk_remove_pkg')}
          </button>
        ) : null}
      </div>
      {order.lines
        .filter((l) => l.qtyRemaining > 0)
        .map((l) => {
          const key = serialKeyOf(pkg.id, l.lineKey);
          return (
            <LineEditor
              key={l.lineKey}
              t={t}
              muted={muted}
              rule={withAlpha(theme.scheme.outline, 0.5)}
              ops={ops}
              ctls={ctls}
              pkgIndex={index}
              pkgId={pkg.id}
              line={l}
              qty={pkg.qty.get(l.lineKey) ?? 0}
              serials={pkg.serials.get(l.lineKey)}
              assigned={assigned.get(l.lineKey) ?? 0}
              checking={busy.isBusy(snBusyKey(key))}
              snError={f.snErrors.get(key) ?? ''}
            />
          );
        })}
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
      {f.materialsFailed ? <MsgLine ok={false} text={t('sh_load_err')} /> : null}
    </div>
  );
}

interface LineEditorProps {
  t: AppContext['t'];
  muted: string;
  rule: string;
  ops: StationOps;
  ctls: CtlBag;
  pkgIndex: number;
  pkgId: number;
  line: StationLine;
  qty: number;
  serials: readonly string[] | undefined;
  assigned: number;
  checking: boolean;
  snError: string;
}

/** One order line inside a package. Memoised: a scan re-renders only the lines it changed. */
const LineEditor = memo(function LineEditor(p: LineEditorProps) {
  const { t, line, ops } = p;
  const full = p.assigned >= line.qtyRemaining;
  const entryKey = snKey(p.pkgId, line.lineKey);
  return (
    <div data-testid="line-editor" data-line-key={line.lineKey} style={{ padding: '6px 0', borderTop: `1px solid ${p.rule}`, marginTop: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <b>{line.label}</b>
          {line.name !== '' && line.sku !== '' ? <span style={{ color: p.muted, fontSize: 12.5 }}>{`  ${line.sku}`}</span> : null}
        </span>
        {line.trackSerial ? (
          <span data-testid="sn-count">{`${t('pk_sn_t')} · ${t('pk_sn_count', { done: p.assigned, total: line.qtyRemaining })}${full ? ' ✓' : ''}`}</span>
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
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
          <div style={{ color: p.muted, fontSize: 12.5 }}>{t('pk_sn_hint')}</div>
          {p.serials && p.serials.length > 0 ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 4 }}>
              {p.serials.map((sn) => (
                <span key={sn} data-testid="serial-chip" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, border: `1px solid ${p.rule}`, borderRadius: 8, paddingInlineStart: 8 }}>
                  <span style={{ fontFamily: 'monospace' }}>{sn}</span>
                  <button type="button" className="tv-icon-btn" aria-label={`${t('pk_remove_pkg')} ${sn}`} onClick={() => ops.removeSerial(p.pkgIndex, line.lineKey, sn)}>
                    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
                    </svg>
                  </button>
                </span>
              ))}
            </div>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 4 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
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
