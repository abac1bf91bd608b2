// The action card of a return's detail: one block per action the return's
// status and handling allow. The blocks read and write the detail screen's
// inputs; a press either refuses locally or hands the action to the screen.
import { memo, useMemo } from 'react';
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
import type { CtlBag, TextCtl } from '../../widgets/ctl_bag';
import { HintSelect, type SelectOption } from '../../widgets/hint_select';
import { LineRows } from '../../widgets/returns/line_rows';
import { dispositionLabel } from './return_detail_cards';

type T = AppContext['t'];

/** Where the detail keeps the typed inputs of the blocks. */
export const AMOUNT_KEY = 'rt-res-amount';
/**
 * The carrier and the tracking number have one key each, not one per sku, because a shipment is
 * entered once for the whole return.
 */
export const CARRIER_KEY = 'rt-so-carrier';
export const TRACKING_KEY = 'rt-so-tracking';
/**
 * The count field is created under this key and read back under it on the press, so both sides
 * must go through this function.
 */
export const recvKey = (sku: string): string => `rt-recv-${sku}`;

/**
 * The choices belong to the detail screen, kept by sku, and a missing entry means nothing was
 * picked. The setters must keep their identity between redraws, or the memoised rows below would
 * redraw each time.
 */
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
  /**
   * One flag for the whole card: while it is set, the button of each block is disabled and shows
   * the working text beside it.
   */
  busy: boolean;
  inputs: ActionInputs;
  /** Sends the action with the block's members. */
  onAct: (action: string, members: JsonMap) => void;
  /** Reports a local refusal in the message line; nothing is sent. */
  onRefuse: (key: string, params?: Record<string, string>) => void;
}

type Options = readonly SelectOption[];

/** Rows of fields built at a time: a field costs the browser more than a line of text. */
const INPUT_BATCH = 8;

// A line's row in a block, memoised: a grade picked or a count typed on a long return
// redraws that row alone (the setters it is handed are the screen's stable ones).
const CountRow = memo(function CountRow({ sku, label, ctl }: { sku: string; label: string; ctl: TextCtl }) {
  // The accessible name includes the sku, as the visible label is the same on each row.
  return (
    <div className="rt-line-row" data-testid="receive-row" data-sku={sku}>
      <span className="rt-line-sku">{sku}</span>
      <LabeledField label={label} ariaLabel={`${label} ${sku}`} width={84} keyboardType="number" controller={ctl} />
    </div>
  );
});

/**
 * The caption is separate from the sku because the disposition rows add the grade to it. The sku
 * remains what is handed to onPick.
 */
interface ChoiceRowProps {
  testId: string;
  sku: string;
  caption: string;
  width: number;
  ariaLabel: string;
  value: string;
  hint?: string;
  options: Options;
  onPick: (sku: string, v: string) => void;
}

/**
 * onPick receives the sku, so one setter can serve all rows. A closure made per row by the parent
 * would be a new function on each redraw and defeat the memo.
 */
const ChoiceRow = memo(function ChoiceRow(p: ChoiceRowProps) {
  return (
    <div className="rt-line-row" data-testid={p.testId} data-sku={p.sku}>
      <span className="rt-line-sku">{p.caption}</span>
      <HintSelect width={p.width} ariaLabel={p.ariaLabel} value={p.value} hint={p.hint} options={p.options} onChange={(v) => p.onPick(p.sku, v)} />
    </div>
  );
});

export function ReturnActionCard(props: ActionCardProps) {
  // Decides which blocks appear and in what sequence. With no action available the card is left
  // out entirely, heading included.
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

/** The choices of the per-line drop-downs, the same arrays while the language stays. */
function useChoiceOptions(t: T) {
  // Depends on t alone, so a changed translator rebuilds the labels and any other redraw gets the
  // same arrays back.
  return useMemo(() => {
    // Filled on demand, one entry per grade, and dropped together with the labels when t changes.
    const outcomes = new Map<string, Options>();
    return {
      conditions: RETURN_CONDITIONS.map((c) => ({ value: c, label: t(`rt_cond_${c}`) })),
      grades: RETURN_GRADES.map((g) => ({ value: g, label: g.toUpperCase() })),
      outcomes(grade: string): Options {
        // Two lines of the same grade get the very same array: the first builds it and the second
        // finds it here. A fresh array per call would make each memoised row redraw.
        let o = outcomes.get(grade);
        if (!o) {
          o = dispositionChoices(grade).map((c) => ({ value: c, label: dispositionLabel(t, c) }));
          outcomes.set(grade, o);
        }
        return o;
      },
    };
  }, [t]);
}

/**
 * Draws the block of one action. The hooks stand before the switch because React needs them to run
 * in the same sequence on each render, whichever case is taken.
 */
function ActionBlock(p: ActionCardProps & { actionKey: ReturnActionKey }) {
  const { t, d, bag, inputs } = p;
  const key = p.actionKey;
  const options = useChoiceOptions(t);
  // Once per loaded return rather than on every redraw of a long one.
  const graded = useMemo(() => d.lines.filter((l) => l.qcGrade !== ''), [d]);
  const label = t(returnActionTextKey(key));
  // The single way out of a block. A valid set of members goes to the screen under the name
  // returnActionSent gives, which need not be the block's own key; a refusal passes on only its
  // message key and parameters.
  const press = (m: Members) => {
    if (m.ok) p.onAct(returnActionSent(key), m.members);
    else p.onRefuse(m.key, m.params);
  };
  // The members are put together inside onPress, at the moment of the press, so they include text
  // typed into the bag since the last redraw.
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
      // A return with an execution status is received by typed counts, one without by a condition
      // per line. A count starts from the received quantity if there is one, else from the ordered
      // one: null received of 3 shows 3, but 0 received shows 0. The condition shown for an
      // untouched line is "resellable", yet that default is not written into inputs.conditions,
      // which is passed on as it is.
      const exec = d.execStatus !== '';
      const recvLabel = t('rt_col_received');
      return (
        <>
          {heading}
          <LineRows
            first={0}
            batch={INPUT_BATCH}
            items={d.lines}
            renderRow={(l, i) =>
              exec ? (
                <CountRow key={i} sku={l.sku} label={recvLabel} ctl={bag.get(recvKey(l.sku), String(l.qtyReceived ?? l.qty))} />
              ) : (
                <ChoiceRow
                  key={i}
                  testId="receive-row"
                  sku={l.sku}
                  caption={l.sku}
                  width={150}
                  ariaLabel={l.sku}
                  value={inputs.conditions.get(l.sku) || 'resellable'}
                  options={options.conditions}
                  onPick={inputs.setCondition}
                />
              )
            }
          />
          {button(() =>
            press(exec ? receiveExecMembers(d.lines, (sku) => bag.text(recvKey(sku))) : receiveLegacyMembers(d.lines, inputs.conditions)),
          )}
        </>
      );
    }
    // An ungraded line shows the hint instead of a default grade, so a grade is always a
    // deliberate pick. Whether the picks suffice is decided by qcMembers on the press.
    case 'qc':
      return (
        <>
          {heading}
          <LineRows
            first={0}
            batch={INPUT_BATCH}
            items={d.lines}
            renderRow={(l, i) => (
              <ChoiceRow
                key={i}
                testId="qc-row"
                sku={l.sku}
                caption={l.sku}
                width={110}
                ariaLabel={`${t('rt_qc_ph')} ${l.sku}`}
                value={inputs.grades.get(l.sku) ?? ''}
                hint={t('rt_qc_ph')}
                options={options.grades}
                onPick={inputs.setGrade}
              />
            )}
          />
          {button(() => press(qcMembers(d.lines, inputs.grades)))}
        </>
      );
    // Only graded lines get a row, because the outcomes on offer depend on the grade. The press
    // still passes all lines of the return to dispositionMembers, not just the ones drawn.
    case 'disposition': {
      // Without a graded line there is nothing to choose, so a note replaces the whole block and
      // no button is drawn.
      if (graded.length === 0) return <div>{t('rt_disp_none')}</div>;
      return (
        <>
          {heading}
          <LineRows
            first={0}
            batch={INPUT_BATCH}
            items={graded}
            renderRow={(l, i) => (
              <ChoiceRow
                key={i}
                testId="disp-row"
                sku={l.sku}
                caption={`${l.sku} · ${l.qcGrade.toUpperCase()}`}
                width={190}
                ariaLabel={`${t('rt_disp_ph')} ${l.sku}`}
                value={inputs.dispositions.get(l.sku) ?? ''}
                hint={t('rt_disp_ph')}
                options={options.outcomes(l.qcGrade)}
                onPick={inputs.setDisposition}
              />
            )}
          />
          {button(() => press(dispositionMembers(d.lines, inputs.dispositions)))}
        </>
      );
    }
    // The lines are listed for reading only, for example "MUG ×2", followed by the disposition
    // when there is one. The press cannot be refused here: carrier and tracking number are sent as
    // typed, even when empty.
    case 'shipout':
      return (
        <>
          {heading}
          <LineRows
            first={0}
            batch={INPUT_BATCH}
            items={d.shipoutLines}
            renderRow={(l, i) => (
              <div key={i} data-testid="shipout-line">
                {`${l.sku} ×${l.qty}${l.disposition !== '' ? ` · ${dispositionLabel(t, l.disposition)}` : ''}`}
              </div>
            )}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 4 }}>
            <LabeledField label={t('rt_shipout_carrier')} width={140} controller={bag.get(CARRIER_KEY)} />
            <LabeledField label={t('rt_detail_tracking')} width={180} controller={bag.get(TRACKING_KEY)} />
          </div>
          {button(() => press({ ok: true, members: { carrier: bag.text(CARRIER_KEY), trackingNo: bag.text(TRACKING_KEY) } }))}
        </>
      );
    // Both actions take the same two inputs and share their storage, so a type or amount entered
    // for one is also what the other shows. Only the label and the action sent differ, and both
    // follow from key. An emptied type falls back to "refund".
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
    // The remaining actions need no input, so the button stands alone without a heading, since its
    // own label already names the action, and the members sent are empty.
    default:
      return button(() => press({ ok: true, members: {} }));
  }
}
