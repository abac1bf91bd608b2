// The action card of a return's detail: one block per action the return's
// status and handling allow. The blocks read and write the detail screen's
// inputs; a press either refuses locally or hands the action to the screen.
import type { AppContext } from '../../app_context';
import type { JsonMap } from '../../models/json_read';
import {
  dispositionChoices,
  dispositionMembers,
  qcMembers,
  receiveExecMembers,
  receiveLegacyMembers,
  RESOLUTION_TYPES,
  resolutionMembers,
  RETURN_CONDITIONS,
  RETURN_GRADES,
  returnActionKeys,
  returnActionSent,
  returnActionTextKey,
  type Members,
  type ReturnActionKey,
} from '../../models/returns/return_actions';
import type { ReturnDetail } from '../../models/returns/return_detail';
import { LabeledField, TvCard } from '../../widgets/biz_widgets';
import type { CtlBag } from '../../widgets/ctl_bag';
import { HintSelect } from '../../widgets/hint_select';
import { dispositionLabel } from './return_detail_cards';

type T = AppContext['t'];

/** Where the detail keeps the typed inputs of the blocks. */
export const AMOUNT_KEY = 'rt-res-amount';
export const CARRIER_KEY = 'rt-so-carrier';
export const TRACKING_KEY = 'rt-so-tracking';
export const recvKey = (sku: string): string => `rt-recv-${sku}`;

export interface ActionInputs {
  conditions: ReadonlyMap<string, string>;
  grades: ReadonlyMap<string, string>;
  dispositions: ReadonlyMap<string, string>;
  resolutionType: string;
  setCondition(sku: string, v: string): void;
  setGrade(sku: string, v: string): void;
  setDisposition(sku: string, v: string): void;
  setResolutionType(v: string): void;
}

export interface ActionCardProps {
  t: T;
  d: ReturnDetail;
  bag: CtlBag;
  busy: boolean;
  inputs: ActionInputs;
  /** Sends the action with the block's members. */
  onAct: (action: string, members: JsonMap) => void;
  /** Reports a local refusal in the message line; nothing is sent. */
  onRefuse: (key: string, params?: Record<string, string>) => void;
}

// Long returns lay out and paint only the rows in view.
const ROW_STYLE = { display: 'flex', alignItems: 'center', gap: 10, padding: '4px 0', contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' } as const;

export function ReturnActionCard(props: ActionCardProps) {
  const keys = returnActionKeys(props.d);
  if (keys.length === 0) return null;
  return (
    <div style={{ marginTop: 10 }} data-testid="return-actions">
      <TvCard>
        <div style={{ fontWeight: 700 }}>{props.t('rt_act_t')}</div>
        {keys.map((k) => (
          <div key={k} data-action={k} style={{ marginTop: 10 }}>
            <ActionBlock {...props} actionKey={k} />
          </div>
        ))}
      </TvCard>
    </div>
  );
}

function ActionBlock(p: ActionCardProps & { actionKey: ReturnActionKey }) {
  const { t, d, bag, inputs } = p;
  const key = p.actionKey;
  const label = t(returnActionTextKey(key));
  const press = (m: Members) => {
    if (m.ok) p.onAct(returnActionSent(key), m.members);
    else p.onRefuse(m.key, m.params);
  };
  const button = (onPress: () => void) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}>
      <button type="button" className="tv-filled-btn" disabled={p.busy} onClick={onPress}>
        {label}
      </button>
      {p.busy ? <span data-testid="act-working">{t('rt_act_working')}</span> : null}
    </div>
  );
  const heading = <div style={{ fontWeight: 600 }}>{label}</div>;

  switch (key) {
    case 'receive': {
      const exec = d.execStatus !== '';
      return (
        <>
          {heading}
          {d.lines.map((l, i) => (
            <div key={i} style={ROW_STYLE} data-testid="receive-row" data-sku={l.sku}>
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{l.sku}</span>
              {exec ? (
                <LabeledField
                  label={t('rt_col_received')}
                  ariaLabel={`${t('rt_col_received')} ${l.sku}`}
                  width={84}
                  keyboardType="number"
                  controller={bag.get(recvKey(l.sku), String(l.qtyReceived ?? l.qty))}
                />
              ) : (
                <HintSelect
                  width={150}
                  ariaLabel={l.sku}
                  value={inputs.conditions.get(l.sku) || 'resellable'}
                  options={RETURN_CONDITIONS.map((c) => ({ value: c, label: t(`rt_cond_${c}`) }))}
                  onChange={(v) => inputs.setCondition(l.sku, v || 'resellable')}
                />
              )}
            </div>
          ))}
          {button(() =>
            press(exec ? receiveExecMembers(d.lines, (sku) => bag.text(recvKey(sku))) : receiveLegacyMembers(d.lines, inputs.conditions)),
          )}
        </>
      );
    }
    case 'qc':
      return (
        <>
          {heading}
          {d.lines.map((l, i) => (
            <div key={i} style={ROW_STYLE} data-testid="qc-row" data-sku={l.sku}>
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{l.sku}</span>
              <HintSelect
                width={110}
                ariaLabel={`${t('rt_qc_ph')} ${l.sku}`}
                value={inputs.grades.get(l.sku) ?? ''}
                hint={t('rt_qc_ph')}
                options={RETURN_GRADES.map((g) => ({ value: g, label: g.toUpperCase() }))}
                onChange={(v) => inputs.setGrade(l.sku, v)}
              />
            </div>
          ))}
          {button(() => press(qcMembers(d.lines, inputs.grades)))}
        </>
      );
    case 'disposition': {
      const graded = d.lines.filter((l) => l.qcGrade !== '');
      if (graded.length === 0) return <div>{t('rt_disp_none')}</div>;
      return (
        <>
          {heading}
          {graded.map((l, i) => (
            <div key={i} style={ROW_STYLE} data-testid="disp-row" data-sku={l.sku}>
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{`${l.sku} · ${l.qcGrade.toUpperCase()}`}</span>
              <HintSelect
                width={190}
                ariaLabel={`${t('rt_disp_ph')} ${l.sku}`}
                value={inputs.dispositions.get(l.sku) ?? ''}
                hint={t('rt_disp_ph')}
                options={dispositionChoices(l.qcGrade).map((c) => ({ value: c, label: dispositionLabel(t, c) }))}
                onChange={(v) => inputs.setDisposition(l.sku, v)}
              />
            </div>
          ))}
          {button(() => press(dispositionMembers(d.lines, inputs.dispositions)))}
        </>
      );
    }
    case 'shipout':
      return (
        <>
          {heading}
          {d.shipoutLines.map((l, i) => (
            <div key={i} data-testid="shipout-line">
              {`${l.sku} ×${l.qty}${l.disposition !== '' ? ` · ${dispositionLabel(t, l.disposition)}` : ''}`}
            </div>
          ))}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 4 }}>
            <LabeledField label={t('rt_shipout_carrier')} width={140} controller={bag.get(CARRIER_KEY)} />
            <LabeledField label={t('rt_detail_tracking')} width={180} controller={bag.get(TRACKING_KEY)} />
          </div>
          {button(() => press({ ok: true, members: { carrier: bag.text(CARRIER_KEY), trackingNo: bag.text(TRACKING_KEY) } }))}
        </>
      );
    case 'resolution':
    case 'conclude':
      return (
        <>
          {heading}
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 10, marginTop: 4 }}>
            <HintSelect
              width={170}
              label={t('rt_detail_resolution')}
              value={inputs.resolutionType}
              options={RESOLUTION_TYPES.map((r) => ({ value: r, label: t(`rt_restype_${r}`) }))}
              onChange={(v) => inputs.setResolutionType(v || 'refund')}
            />
            <LabeledField label={t('rt_res_amount')} width={140} keyboardType="decimal" controller={bag.get(AMOUNT_KEY)} />
          </div>
          {button(() => press(resolutionMembers(inputs.resolutionType, bag.text(AMOUNT_KEY))))}
        </>
      );
    default:
      return button(() => press({ ok: true, members: {} }));
  }
}
