// The mapping forms' frame and saving: a titled sheet with its close button, the error
// line and Save / Cancel; one save at a time, the sheet closed (true) once saved, and on a
// refusal the sheet kept open with the error.
import { useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import type { ApiResult } from '../../services/api_client';
import { ShellIcon } from '../../widgets/nav_icons';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import type { CloseFn } from '../../widgets/sheet_host';
import '../../widgets/mappings/mappings.css';

export interface MapFormSave {
  /** What could not be sent, what was tried and failed; "" when nothing did. */
  readonly error: string;
  readonly busy: boolean;
  submit: (opts: {
    /** The error when the form is not complete: nothing is sent. */
    incomplete: string | null;
    send: () => Promise<ApiResult>;
    /** Before the sheet closes, with the reply's data. */
    saved: (data: unknown) => void;
    failed: string;
  }) => Promise<void>;
}

const SAVE = 'save';

export function useMapFormSave(close: CloseFn<boolean>): MapFormSave {
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const [error, setError] = useState('');

  const submit: MapFormSave['submit'] = async ({ incomplete, send, saved, failed }) => {
    if (!busy.start(SAVE)) return;
    if (incomplete !== null) {
      busy.finish(SAVE);
      setError(incomplete);
      return;
    }
    setError('');
    let ok = false;
    let reply: unknown = null;
    try {
      const r = await send();
      ok = r.ok;
      reply = r.data;
    } catch {
      ok = false;
    }
    if (!guard.alive()) return;
    // Saved, the sheet closes with its buttons still off.
    if (ok) {
      saved(reply);
      close(true);
      return;
    }
    busy.finish(SAVE);
    setError(failed);
  };
  return { error, busy: busy.isBusy(SAVE), submit };
}

export interface MapFormFrameProps {
  t: AppContext['t'];
  testId: string;
  mode?: string;
  title: string;
  state: MapFormSave;
  saveLabel: string;
  cancelLabel: string;
  onSave: () => void;
  close: CloseFn<boolean>;
  children: ReactNode;
}

export function MapFormFrame({ t, testId, mode, title, state: { error, busy }, saveLabel, cancelLabel, onSave, close, children }: MapFormFrameProps) {
  return (
    <div className="tv-map-sheet" data-testid={testId} data-mode={mode}>
      <div className="tv-map-sheet-title">
        <h2>{title}</h2>
        <button type="button" className="tv-icon-btn" aria-label={t('sh_close')} title={t('sh_close')} onClick={() => close(false)}>
          <ShellIcon name="close" size={19} />
        </button>
      </div>
      {children}
      {error !== '' ? (
        <div role="alert" className="tv-map-err">
          {`⚠ ${error}`}
        </div>
      ) : null}
      <div className="tv-map-buttons" style={{ marginTop: 4 }}>
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={onSave}>
          {saveLabel}
        </button>
        <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => close(false)}>
          {cancelLabel}
        </button>
      </div>
    </div>
  );
}
