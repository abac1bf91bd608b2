// Changing an entry's due date; an empty date clears it.
import type { AppContext } from '../../app_context';
import { LabeledField } from '../../widgets/biz_widgets';
import { useCtlBag } from '../../widgets/screen_state';
import { useDiscardGuard } from '../../widgets/sheet_host';
import { SheetFooter, useSheetSave } from './sheet_save';
import '../../widgets/money/money_sheet.css';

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
  const due = useCtlBag().get('due', current);
  const sheet = useSheetSave(close);
  useDiscardGuard(() => due.text !== current, t);

  const onSave = () => sheet.save(() => save(due.text.trim()));

  return (
    <div className="tv-money-sheet" data-testid="money-due-sheet">
      <h2>{t('mn_act_due')}</h2>
      <LabeledField label={t('mn_f_due')} controller={due} />
      <SheetFooter t={t} state={sheet} errorKey="mn_due_err" close={close} onSave={() => void onSave()} />
    </div>
  );
}
