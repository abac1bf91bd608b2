// Asking for a platform the catalogue lacks: its name, optionally its website
// and a note; the outcome says whether the request is new or already queued.
import { useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { buildPlatformRequestBody, readPlatformRequestReply } from '../../models/connections/platform_request';
import type { ApiClient, ApiResult } from '../../services/api_client';
import { LabeledField } from '../../widgets/biz_widgets';
import '../../widgets/connections/setup.css';
import { SheetScaffold } from '../../widgets/connections/sheet_scaffold';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { showSheet, useDiscardGuard, type CloseFn } from '../../widgets/sheet_host';

export const PLATFORM_REQUEST_PATH = '/api/connections/platform-request';
/**
 * Counted in UTF-16 units on the untrimmed text; longer input is cut while typing, so a paste of
 * 900 keeps its first 800.
 */
const NOTE_MAX = 800;
/**
 * One key for both run and isBusy; with two different keys the buttons would stay enabled during a
 * request.
 */
const SEND = 'send';

export interface PlatformRequestSheetProps {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  /**
   * Fills the name field at the start and is also what the discard check compares the name
   * against.
   */
  initialName: string;
  close: CloseFn<void>;
}

/**
 * Shows either the form or the outcome, depending on whether outcome is empty. A failed request
 * leaves outcome empty, so the form stays with all that was typed.
 */
export function PlatformRequestSheet({ ctx, api, initialName, close }: PlatformRequestSheetProps) {
  const { t } = ctx;
  const guard = useLoadGuard();
  const [name, setName] = useState(initialName);
  const [url, setUrl] = useState('');
  const [note, setNote] = useState('');
  const sending = useBusyKeys();
  const busy = sending.isBusy(SEND);
  const [outcome, setOutcome] = useState<'' | 'created' | 'duplicate'>('');
  const [error, setError] = useState('');
  // Holds the values of the latest render for the discard check, which may be asked long after the
  // render that passed it in.
  const latest = useRef({ name, url, note, outcome });
  latest.current = { name, url, note, outcome };
  // True means there is something to lose. Opened with "abc", a name of " abc " does not count as
  // a change, while "abcd" or any website or note does. Once an outcome is shown the request is
  // already with the server, so leaving needs no question.
  useDiscardGuard(() => {
    const l = latest.current;
    return l.outcome === '' && (l.name.trim() !== initialName.trim() || l.url.trim() !== '' || l.note.trim() !== '');
  }, t);

  const submit = () => {
    // Stops before run, so a blank name neither disables the buttons nor sends anything.
    if (name.trim() === '') {
      setError(t('wiz_req_name_required'));
      return;
    }
    void sending.run(SEND, async () => {
      setError('');
      // Null stands for a call that threw, so readPlatformRequestReply turns a lost connection and
      // a refused request into an error key in one place.
      let r: ApiResult | null;
      try {
        r = await api.post(PLATFORM_REQUEST_PATH, buildPlatformRequestBody(name, url, note));
      } catch {
        r = null;
      }
      // The sheet can be closed while the request is out, and its state must not be touched then.
      if (!guard.alive()) return;
      const out = readPlatformRequestReply(r);
      // The result carries either an outcome or an error key, and testing for the member lets
      // TypeScript tell the two apart.
      if ('outcome' in out) setOutcome(out.outcome);
      else setError(t(out.errorKey));
    });
  };

  // Clearing the outcome brings the form back; the fields need clearing as well because they keep
  // their values while the outcome is shown.
  const another = () => {
    setOutcome('');
    setName('');
    setUrl('');
    setNote('');
    setError('');
  };

  return (
    <SheetScaffold title={t('wiz_req_open')} closeLabel={t('sh_close')} onClose={() => close()} testId="platform-request-sheet">
      {outcome === '' ? (
        <div className="tv-conn-form">
          <div>{t('wiz_req_sub')}</div>
          <div className="tv-conn-muted">{t('wiz_req_free')}</div>
          <LabeledField label={`${t('wiz_req_name')} *`} hint={t('wiz_req_name_ph')} value={name} onChanged={setName} />
          <LabeledField label={t('wiz_req_url')} hint={t('wiz_req_url_ph')} keyboardType="url" value={url} onChanged={setUrl} />
          <div>
            <LabeledField label={t('wiz_req_note')} hint={t('wiz_req_note_ph')} value={note} onChanged={(v) => setNote(v.slice(0, NOTE_MAX))} />
            <div className="tv-conn-note" style={{ textAlign: 'end' }} aria-hidden="true">{`${note.length}/${NOTE_MAX}`}</div>
          </div>
          {error !== '' ? (
            <div role="alert" className="tv-conn-err">
              {`⚠ ${error}`}
            </div>
          ) : null}
          <div className="tv-conn-actions">
            <button type="button" className="tv-text-btn tv-conn-outlined" disabled={busy} onClick={() => close()}>
              {t('wiz_cancel')}
            </button>
            <span className="tv-conn-gap" />
            <button type="button" className="tv-filled-btn" disabled={busy} onClick={submit}>
              {t('wiz_req_submit')}
            </button>
          </div>
        </div>
      ) : (
        <div className="tv-conn-form" data-testid="platform-request-outcome" role="status">
          <div>{`✅ ${t(outcome === 'duplicate' ? 'wiz_req_dup' : 'wiz_req_ok')}`}</div>
          {outcome === 'created' ? <div className="tv-conn-muted">{t('wiz_req_free_ok')}</div> : null}
          <div>
            <button type="button" className="tv-text-btn tv-conn-outlined" onClick={another}>
              {t('wiz_req_another')}
            </button>
          </div>
        </div>
      )}
    </SheetScaffold>
  );
}

/**
 * Hands the sheet's own close function to the component and ends, without a value, when showSheet
 * does.
 */
export async function openPlatformRequestSheet(ctx: Pick<AppContext, 't'>, api: ApiClient, initialName: string): Promise<void> {
  await showSheet<void>((close) => <PlatformRequestSheet ctx={ctx} api={api} initialName={initialName} close={close} />);
}
