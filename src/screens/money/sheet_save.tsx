// The money sheets' saving: one save at a time, the sheet closed once saved, and on a
// refusal or a failure the sheet kept open with its error line; and their footer.
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { useTokens } from '../../theme/theme_provider';
import { useBusyKeys } from '../../widgets/screen_state';

const SAVE = 'save';

export interface SheetSave {
  readonly saving: boolean;
  readonly failed: boolean;
  /** `refused`: what was typed can't be sent; the error shows and nothing goes. */
  save: (send: () => Promise<boolean>, refused?: boolean) => Promise<void>;
}

export function useSheetSave(close: () => void): SheetSave {
  // A second Save before the first has re-rendered the button must still send nothing.
  const busy = useBusyKeys();
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async (send: () => Promise<boolean>, refused = false) => {
    if (busy.isBusy(SAVE)) return;
    if (refused) {
      setFailed(true);
      return;
    }
    if (!busy.start(SAVE)) return;
    setFailed(false);
    let saved = false;
    try {
      saved = await send();
    } catch {
      saved = false;
    }
    if (!alive.current) return;
    if (saved) {
      close();
      return;
    }
    busy.finish(SAVE);
    setFailed(true);
  };
  return { saving: busy.isBusy(SAVE), failed, save };
}

export interface SheetFooterProps {
  t: AppContext['t'];
  state: SheetSave;
  /** The error line's text key. */
  errorKey: string;
  close: () => void;
  onSave: () => void;
}

export function SheetFooter({ t, state: { saving, failed }, errorKey, close, onSave }: SheetFooterProps) {
  const tk = useTokens();
  return (
    <>
      {failed ? (
        <div role="alert" style={{ marginTop: 8, color: tk.error }} data-testid="money-sheet-error">
          {t(errorKey)}
        </div>
      ) : null}
      <div className="tv-money-sheet-actions">
        <button type="button" className="tv-text-btn" disabled={saving} onClick={close}>
          {t('mn_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" disabled={saving} onClick={onSave}>
          {t(saving ? 'mn_saving' : 'mn_save')}
        </button>
      </div>
    </>
  );
}
