// Changing an entry's due date; an empty date clears it.
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { useTokens } from '../../theme/theme_provider';
import { LabeledField } from '../../widgets/biz_widgets';
import { useCtlBag } from '../../widgets/screen_state';
import { useDiscardGuard } from '../../widgets/sheet_host';
import './money_sheet.css';

export interface DueSheetProps {
  ctx: AppContext;
  /** The current due date, "" when there is none. */
  due: string;
  /** Gets the text trimmed; true when saved. */
  save: (due: string) => Promise<boolean>;
  close: () => void;
}

export function DueSheet({ ctx, due: current, save, close }: DueSheetProps) {
  const { t } = ctx;
  const tk = useTokens();
  const due = useCtlBag().get('due', current);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useDiscardGuard(() => due.text !== current, t);

  const onSave = async () => {
    if (saving) return;
    setSaving(true);
    setFailed(false);
    let saved = false;
    try {
      saved = await save(due.text.trim());
    } catch {
      saved = false;
    }
    if (!alive.current) return;
    if (saved) {
      close();
      return;
    }
    setSaving(false);
    setFailed(true);
  };

  return (
    <div className="tv-money-sheet" data-testid="money-due-sheet">
      <h2>{t('mn_act_due')}</h2>
      <LabeledField label={t('mn_f_due')} controller={due} />
      {failed ? (
        <div role="alert" style={{ marginTop: 8, color: tk.error }} data-testid="money-sheet-error">
          {t('mn_due_err')}
        </div>
      ) : null}
      <div className="tv-money-sheet-actions">
        <button type="button" className="tv-text-btn" disabled={saving} onClick={close}>
          {t('mn_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" disabled={saving} onClick={() => void onSave()}>
          {t(saving ? 'mn_saving' : 'mn_save')}
        </button>
      </div>
    </div>
  );
}
