// One ledger entry in full: what it is made of, its settlement history with "Undo",
// and its actions. The page supplies every action; the sheet shows and asks.
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtMoney } from '../../models/business';
import { type AllocationRow, entryActionsVisible, type EntryDetail, type EntryKind } from '../../models/money/ledger_records';
import { allocationKindKey, breakdownLineLabel, entrySourceText } from '../../models/money/money_display';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { RowLine, TvPill } from '../../widgets/biz_widgets';
import { EntryPill } from '../../widgets/money/ledger_cards';
import '../../widgets/money/ledger_cards.css';
import '../../widgets/money/money_sheet.css';

export interface DetailSheetProps {
  ctx: AppContext;
  detail: EntryDetail;
  /**
   * Chooses the wording: 'receivable' labels the register button mn_register_in, anything else
   * mn_register_out, and allocationKindKey takes it to name each settlement.
   */
  kind: EntryKind;
  onRegister: () => void;
  onDue: () => void;
  onVoid: () => void;
  /** Undoes a settlement; the error's text key when it failed, else null. */
  onReverse: (a: AllocationRow) => Promise<string | null>;
}

/**
 * Draws the detail it was given and never edits it: after a successful undo the row still reads as
 * active until the caller closes the sheet or passes a new detail. A null breakdown leaves its
 * block out, while an empty one shows the heading alone. Undo needs both an active allocation and
 * an entry that is not void; the buttons at the foot depend on the entry's status through
 * entryActionsVisible.
 */
export function DetailSheet({ ctx, detail: d, kind, onRegister, onDue, onVoid, onReverse }: DetailSheetProps) {
  const { t } = ctx;
  const theme = useAppTheme();
  const muted = mutedColor(theme);
  // Taken once when the sheet opens, so every redraw gives the status pill the same moment to
  // judge by.
  const [now] = useState(() => new Date());
  // Ids of the allocations whose undo is running. A set rather than a single id lets several rows
  // run at once, each disabling only its own button.
  const [undoing, setUndoing] = useState<ReadonlySet<string>>(() => new Set());
  // The page's error line sits behind the sheet: a failed undo says so beside its button.
  const [undoFailed, setUndoFailed] = useState<{ id: string; key: string } | null>(null);
  // Runs one undo from click to outcome. For al-1 the id joins the set and its button is disabled,
  // onReverse is awaited, then null leaves no message while a key such as mn_err is shown under
  // that row.
  const undo = async (a: AllocationRow) => {
    // React compares state by identity, so the set is copied; adding to the old one in place would
    // not redraw the button.
    setUndoing((s) => new Set(s).add(a.id));
    // There is one failure slot for the whole sheet, so starting an undo removes the previous
    // message, even one under another row.
    setUndoFailed(null);
    try {
      const failure = await onReverse(a);
      if (failure !== null) setUndoFailed({ id: a.id, key: failure });
    } finally {
      // Being in finally, this gives the button back whether onReverse returned null, returned a
      // key or threw. The updater works from the latest set: with al-1 and al-2 both running, al-1
      // finishing leaves al-2 in it.
      setUndoing((s) => {
        const n = new Set(s);
        n.delete(a.id);
        return n;
      });
    }
  };
  return (
    <div className="tv-money-sheet" data-testid="money-detail-sheet" data-entry={d.entryNo}>
      <div className="tv-ledger-card-head">
        <span className="tv-ledger-card-no" style={{ fontSize: 18 }} data-sheet-title="">
          {d.entryNo}
        </span>
        <EntryPill entry={d} t={t} now={now} />
      </div>
      <div>
        <RowLine label={t('mn_col_who')} value={d.counterpartyName} />
        <RowLine label={t('mn_col_source')} value={entrySourceText(d, t)} />
        {d.poNo ? <RowLine label={t('mn_po')} value={d.poNo} /> : null}
        <RowLine label={t('mn_col_issue')} value={d.issueDate} />
        <RowLine label={t('mn_col_due')} value={d.dueDate ?? '—'} />
        <RowLine label={t('mn_col_total')} value={fmtMoney(d.amount, d.currency)} />
        <RowLine label={t('mn_col_balance')} value={fmtMoney(d.balance, d.currency)} />
      </div>
      {d.breakdown !== null ? (
        <div data-testid="money-breakdown">
          <strong>{t('mn_breakdown')}</strong>
          {d.breakdown.map((line, i) => (
            <RowLine key={i} label={breakdownLineLabel(line)} value={fmtMoney(line.amount, d.currency)} />
          ))}
        </div>
      ) : null}
      {d.notes ? <RowLine label={t('mn_f_notes')} value={d.notes} /> : null}
      <strong style={{ marginTop: 10 }}>{t('mn_allocs')}</strong>
      <div data-testid="money-allocs">
        {d.allocations.length === 0 ? (
          <div>{t('mn_allocs_none')}</div>
        ) : (
          d.allocations.map((a) => (
            <div key={a.id} style={{ marginBottom: 8 }}>
              <div data-testid="money-alloc" data-alloc={a.id} style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <div>{`${a.allocationDate} · ${t(allocationKindKey(a.kind, kind))} · ${fmtMoney(a.amount, d.currency)}`}</div>
                  {a.notes ? <div className="tv-ledger-small" style={{ color: muted }}>{a.notes}</div> : null}
                </div>
                {a.status === 'reversed' ? (
                  <TvPill text={t('mn_reversed')} tone="soft" />
                ) : a.status === 'active' && d.status !== 'void' ? (
                  <button type="button" className="tv-text-btn" disabled={undoing.has(a.id)} onClick={() => void undo(a)}>
                    {t('mn_act_reverse')}
                  </button>
                ) : null}
              </div>
              {undoFailed?.id === a.id ? (
                <div role="alert" style={{ color: theme.scheme.error }} data-testid="money-undo-error">
                  {t(undoFailed.key)}
                </div>
              ) : null}
            </div>
          ))
        )}
      </div>
      {entryActionsVisible(d.status) ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 8px', marginTop: 4 }}>
          <button type="button" className="tv-filled-btn" onClick={onRegister}>
            {t(kind === 'receivable' ? 'mn_register_in' : 'mn_register_out')}
          </button>
          <button type="button" className="tv-text-btn tv-outline" onClick={onDue}>
            {t('mn_act_due')}
          </button>
          <button type="button" className="tv-text-btn tv-outline" style={{ color: theme.scheme.error }} onClick={onVoid}>
            {t('mn_act_void')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
