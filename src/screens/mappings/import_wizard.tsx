// The bulk import of product mappings, laid over the product mapping page: choose a
// CSV file (or download the template), see what the web API would do with every row,
// import the good rows, and download the report of the outcome.
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { isObject } from '../../models/json_read';
import {
  buildImportReportCsv,
  decodeCsvBytes,
  IMPORT_ROW_LIMIT,
  ImpData,
  importChanges,
  importReasonText,
  importRowsBody,
  importSummaryText,
  importVerdictLabel,
  parseCsv,
  type CsvParseError,
  type ImpInputRow,
  type ImpRowResult,
} from '../../models/mappings/mapping_import';
import { numberText } from '../../models/numbers';
import { filePicker } from '../../platform/file_picker';
import type { ApiClient } from '../../services/api_client';
import { useBackAction } from '../../widgets/back_action';
import { Spinner } from '../../widgets/biz_widgets';
import { LazyRows } from '../../widgets/lazy_rows';
import { ShellIcon } from '../../widgets/nav_icons';
import { TvExportShare } from '../../widgets/native_patterns';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { downloadedFile } from './mapping_download';
import { PM_PATH } from './pm_form_sheet';
import '../../widgets/mappings/mappings.css';

export interface ImportWizardProps {
  ctx: AppContext;
  api: ApiClient;
  /**
   * Called by the close button, by Done and by the back action.
   */
  onClose: () => void;
  /**
   * Called only after a commit that succeeded, and awaited while the wizard already shows the
   * result.
   */
  onImported: () => Promise<unknown>;
}

/**
 * Passed to the picker beside the csv extension, because CSV files are reported under more than
 * one media type.
 */
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/csv'] as const;

/** The rows last sent to preview, and whether their file held bytes that are not UTF-8. */
interface SentRows {
  /**
   * The commit posts these same rows again, so they are kept just as they were parsed.
   */
  rows: readonly ImpInputRow[];
  malformed: boolean;
}

/**
 * Walks through three steps: 1 chooses a file, 2 shows the preview, 3 shows the result. A step
 * moves forward only when its request has succeeded; a failure sets the error and leaves the step
 * alone. Preview and commit share the busy key 'send' so that they exclude each other, while the
 * template and the report have keys of their own.
 */
export function ImportWizard({ ctx, api, onClose, onImported }: ImportWizardProps) {
  const { t } = ctx;
  const guard = useLoadGuard();
  const busyKeys = useBusyKeys();
  const [step, setStep] = useState<1 | 2 | 3>(1);
  const [sent, setSent] = useState<SentRows>({ rows: [], malformed: false });
  const [preview, setPreview] = useState<ImpData | null>(null);
  const [result, setResult] = useState<ImpData | null>(null);
  const [error, setError] = useState('');
  const busy = busyKeys.isBusy('send');
  // Registered the same way on every step, so the back action closes the wizard, whereas the Back
  // button in step 2 returns to step 1.
  useBackAction(true, onClose);

  const actionsRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Only as far as needed: buttons already in view stay where the finger is.
    const el = actionsRef.current;
    // The function check is for DOMs without scrollIntoView, such as jsdom. The effect runs when
    // the error text changes; sending clears the text first, so the same failure after a second
    // request scrolls again.
    if (error !== '' && el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest' });
  }, [error]);

  // Has three outcomes that callers must keep apart: the data, null for a failure to report, and
  // undefined when the wizard is gone and no state may be set. A refused reply, a thrown error and
  // a body that is not an object all count as null.
  const send = async (action: 'import_preview' | 'import_commit', rows: readonly ImpInputRow[]): Promise<ImpData | null | undefined> => {
    try {
      const r = await api.post(PM_PATH, importRowsBody(action, rows));
      if (!guard.alive()) return undefined;
      return r.ok && isObject(r.data) ? ImpData.fromJson(r.data) : null;
    } catch {
      return guard.alive() ? null : undefined;
    }
  };

  // Decodes, parses and only then sends, so a file that cannot be read costs no request and leaves
  // the wizard on step 1.
  const onFileBytes = (bytes: Uint8Array) =>
    busyKeys.run('send', async () => {
      setError('');
      const decoded = decodeCsvBytes(bytes);
      if ('notText' in decoded) {
        setError(t('pm_imp_parse_not_utf8'));
        return;
      }
      const { text, malformed } = decoded;
      // The parser is given the limit and reports a file over it as an error; the rows are not cut
      // to fit.
      const parsed = parseCsv(text, IMPORT_ROW_LIMIT);
      if (!parsed.ok) {
        setError(parseErrorText(parsed, t));
        return;
      }
      const next = { rows: parsed.rows, malformed };
      // Stored before the reply is known. If the preview then fails, the step stays 1, where
      // nothing can be confirmed; step 2 is reached only with a preview of these very rows.
      setSent(next);
      const data = await send('import_preview', next.rows);
      if (data === undefined) return;
      if (data === null) {
        setError(t('pm_load_failed'));
        return;
      }
      setPreview(data);
      setStep(2);
    });

  const pickFile = async () => {
    if (busy) return;
    let file;
    try {
      file = await filePicker().pickFile({ extension: 'csv', mimeTypes: CSV_TYPES });
    } catch {
      // A picker that fails leaves the wizard as it was.
      return;
    }
    // No file means the picker was cancelled. The guard covers a wizard that was closed while the
    // picker was open.
    if (!file || !guard.alive()) return;
    await onFileBytes(file.bytes);
  };

  const confirm = () =>
    busyKeys.run('send', async () => {
      setError('');
      // Sends every parsed row, including those the preview marked as problems, and leaves the API
      // to judge them again. Of two rows with one bad SKU, both are posted and the result can read
      // 1 added, 1 failed.
      const data = await send('import_commit', sent.rows);
      if (data === undefined) return;
      if (data === null) {
        setError(t('pm_imp_commit_failed'));
        return;
      }
      setResult(data);
      setStep(3);
      // Comes after the step change, so the outcome is on screen while the page reloads. The
      // 'send' key stays busy until the reload ends.
      await onImported();
    });

  // Catches a failed share here, so the template and the report both end in the same error line.
  const share = async (bytes: Uint8Array, name: string) => {
    try {
      await TvExportShare.shareBytes(bytes, name, ctx);
    } catch {
      if (guard.alive()) setError(t('pm_load_failed'));
    }
  };

  const downloadTemplate = () =>
    busyKeys.run('template', async () => {
      // Fetched raw because the answer is a CSV file, not the JSON that the other calls read.
      const raw = await api.getRaw(`${PM_PATH}?template=1`);
      if (!guard.alive()) return;
      const file = downloadedFile(raw);
      // A template that did not come shows nothing.
      if (file) await share(file, 'product-mapping-template.csv');
    });

  const downloadReport = () =>
    busyKeys.run('report', async () => {
      if (!result) return;
      // Labels and reasons come from the same functions as the cards on screen, so the report
      // matches them in wording and language.
      const csv = buildImportReportCsv(result, (r) => importVerdictLabel(r.verdict, t), (r) => importReasonText(r, t));
      await share(new TextEncoder().encode(csv), 'import-report.csv');
    });

  // Step 1 gives null even when a preview is still held, so after Back the old file's rows
  // disappear at once.
  const shown = step === 2 ? preview : step === 3 ? result : null;

  return (
    <div className="tv-map-overlay" role="dialog" aria-modal="true" aria-label={t('pm_imp_title')} data-testid="pm-import" data-step={step}>
      <div className="tv-map-step">
        <div className="tv-map-sheet-title">
          <h2>{t('pm_imp_title')}</h2>
          <button type="button" className="tv-icon-btn" aria-label={t('sh_close')} title={t('sh_close')} onClick={onClose}>
            <ShellIcon name="close" size={22} />
          </button>
        </div>
        {step === 1 ? <div>{t('pm_imp_hint')}</div> : null}
        {shown ? (
          <>
            {step === 2 && sent.malformed ? (
              <div role="alert" className="tv-map-warn" data-testid="pm-import-bad-bytes">
                {`⚠ ${t('pm_imp_bad_bytes')}`}
              </div>
            ) : null}
            <div className="tv-map-bold" data-testid="pm-import-summary">
              {importSummaryText(shown, step === 2, t)}
            </div>
            <div className="tv-map-rows" data-testid="pm-import-rows">
              <LazyRows items={shown.rows} batch={40} renderRow={(r, i) => <ImportRowCard key={i} t={t} row={r} />} />
            </div>
          </>
        ) : null}
        {/* The error stands with the buttons that caused it, and is brought into view with them. */}
        <div ref={actionsRef} className="tv-map-step-actions" data-testid="pm-import-actions">
          {step === 1 ? (
            <div className="tv-map-buttons">
              <button type="button" className="tv-text-btn tv-map-outlined" disabled={busyKeys.isBusy('template')} onClick={() => void downloadTemplate()}>
                {t('pm_imp_template')}
              </button>
              <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void pickFile()}>
                {t('pm_imp_choose')}
              </button>
              {busy ? <Spinner size={22} /> : null}
            </div>
          ) : null}
          {step === 2 && preview ? (
            <div className="tv-map-buttons">
              <button type="button" className="tv-filled-btn" disabled={busy || importChanges(preview) === 0} onClick={() => void confirm()}>
                {t('pm_imp_confirm')}
              </button>
              <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => setStep(1)}>
                {t('pm_imp_back')}
              </button>
              {busy ? <Spinner size={22} /> : null}
            </div>
          ) : null}
          {step === 3 ? (
            <div className="tv-map-buttons">
              <button type="button" className="tv-filled-btn" onClick={onClose}>
                {t('pm_imp_done')}
              </button>
              <button type="button" className="tv-text-btn tv-map-outlined" disabled={busyKeys.isBusy('report')} onClick={() => void downloadReport()}>
                {t('pm_imp_download_report')}
              </button>
            </div>
          ) : null}
          {error !== '' ? (
            <div role="alert" className="tv-map-err" data-testid="pm-import-error">
              {error}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Only the quote error carries a line number into its text. With no default case, a new error kind
 * without a message fails to compile under strict checks.
 */
function parseErrorText(e: CsvParseError, t: AppContext['t']): string {
  switch (e.kind) {
    case 'headers':
      return t('pm_imp_parse_headers');
    case 'empty':
      return t('pm_imp_parse_empty');
    case 'tooMany':
      return t('pm_imp_r_row_limit');
    case 'quote':
      return t('pm_imp_parse_quote', { n: numberText(e.line) });
  }
}

/**
 * Serves both the preview and the result; the verdict alone decides the label. Fields the API left
 * null are shown as empty text, so a row without a product SKU reads "A-1 → ". An empty reason
 * adds no line.
 */
function ImportRowCard({ t, row }: { t: AppContext['t']; row: ImpRowResult }) {
  const reason = importReasonText(row, t);
  return (
    <div className="tv-map-card" data-testid="pm-import-row" data-verdict={row.verdict}>
      <div className="tv-map-small">{`${t('pm_imp_col_row')} ${numberText(row.row)} · ${row.connectionName ?? ''}`}</div>
      <div className="tv-map-bold">{`${row.externalSku ?? ''} → ${row.productSku ?? ''}`}</div>
      <div>{importVerdictLabel(row.verdict, t)}</div>
      {reason !== '' ? <div className="tv-map-muted">{reason}</div> : null}
    </div>
  );
}
