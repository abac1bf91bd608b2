// What the user sees of self-update: the gate the shell runs after its first frame, the manual
// check, and the sheet that walks through download, verification, permission and installation.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { cachedManifestForces, forcedBodyFor, progressFraction, progressPercent, type UpdateManifest } from '../../models/shell/update_manifest';
import { appFacility } from '../../platform/app_info';
import { clipboard } from '../../platform/clipboard';
import { AppUpdateChannel } from '../../platform/update_channel';
import {
  AppUpdateService,
  errorDetail,
  logUpdateFailure,
  UpdateFlowException,
  type UpdateFile,
} from '../../services/app_update_service';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { BackLayer, useBackAction } from '../back_action';
import { Spinner } from '../biz_widgets';
import { useLoadGuard } from '../screen_state';
import { showSheet, showSnack, type CloseFn } from '../sheet_host';

export { forcedBodyFor } from '../../models/shell/update_manifest';
export { AppUpdateChannel } from '../../platform/update_channel';

/** Tells an awaiting step whether the screen that started it is still shown. */
export type ScreenAlive = () => boolean;

/**
 * 'sheetShown' is also the answer while another flow is running, and 'failed' when the calling
 * screen went away during the check.
 */
export type ManualCheckOutcome = 'upToDate' | 'failed' | 'sheetShown';

// Both live for the whole app run. The flow flag keeps the gate and the manual check apart,
// including the whole time their sheet is open.
let flowRunning = false;
/**
 * Set before the setting and the throttle are read, so a run with checks turned off uses it up
 * too. The path for an unsupported build leaves it alone.
 */
let autoCheckUsed = false;

/** Test support: a fresh app run. */
export function resetUpdateFlowForTests(): void {
  // Module variables outlive a single test, so a sheet left open by one test would otherwise block
  // the next through this flag.
  flowRunning = false;
  autoCheckUsed = false;
}

/**
 * Decides whether to open the update sheet without being asked. The manifest cached earlier is
 * looked at first: if it rules out the installed build, a fresh check is made at once, and even
 * its failure opens a sheet. Otherwise one automatic check per app run goes through the setting
 * and the throttle, and a failure there stays silent.
 */
export const AppUpdateGate = {
  /** Called by the shell once after its first frame. */
  async maybeRun(alive: ScreenAlive, ctx: AppContext): Promise<void> {
    if (flowRunning) return;
    // Set before the first await, so two calls made in a row can't both get past the test above.
    flowRunning = true;
    try {
      const service = new AppUpdateService();
      const cached = await service.cachedManifest();
      // A cached minimum of 13 with an installed code of 12 gets in here. Without a cached
      // manifest the installed code isn't asked for.
      if (cached && cachedManifestForces(cached, await service.installedCode())) {
        // An unsupported build checks at once, whatever the setting and the throttle say.
        if (!alive()) return;
        // True asks in the same way as the manual check, so a release put off with "Later" can
        // come back as available too.
        const r = await service.check(true);
        if (!alive()) return;
        // Without an answer the cached manifest fills the sheet, which opens forced and
        // unconfirmed: that manifest ruled the build out, and nothing has lifted this yet.
        if (r.status === 'failed') await showAppUpdateSheet(alive, ctx, true, cached, service, true);
        else if (r.status === 'available' && r.manifest) await showAppUpdateSheet(alive, ctx, r.forced, r.manifest, service);
        // A status of none gets here without a sheet, and the automatic check of this run is still
        // unused.
        return;
      }
      if (autoCheckUsed) return;
      autoCheckUsed = true;
      if (!(await service.autoEnabled())) return;
      if (!(await service.autoCheckAllowed())) return;
      // False marks the automatic check, which doesn't offer a release the user has put off.
      const r = await service.check(false);
      // The shell may have gone while the check ran, and a sheet must not open for a screen that
      // is no longer shown.
      if (!alive()) return;
      if (r.status === 'available' && r.manifest) await showAppUpdateSheet(alive, ctx, r.forced, r.manifest, service);
    } catch {
      // An unreadable preference or package info: nothing to offer on this run.
    } finally {
      // Reached once the awaited sheet has closed, and after an error as well, so a failed run
      // can't block later ones.
      flowRunning = false;
    }
  },
};

/** The "Check for updates" row's action; completes once any sheet it opened has closed. */
export async function runManualUpdateCheck(alive: ScreenAlive, ctx: AppContext, service: AppUpdateService): Promise<ManualCheckOutcome> {
  // The other flow may still be waiting for its check, so a sheet need not be on screen yet when
  // this is returned.
  if (flowRunning) return 'sheetShown';
  flowRunning = true;
  // There is no catch here, unlike in the gate: an exception from the check reaches the caller
  // once the flag is cleared.
  try {
    const r = await service.check(true);
    if (!alive()) return 'failed';
    if (r.status === 'failed') return 'failed';
    // An available release without a manifest counts as up to date, since the sheet would have
    // nothing to show.
    if (r.status === 'none' || !r.manifest) return 'upToDate';
    await showAppUpdateSheet(alive, ctx, r.forced, r.manifest, service);
    return 'sheetShown';
  } finally {
    flowRunning = false;
  }
}

/** Opens the sheet; a forced one cannot be dismissed. Completes when it closes. */
export async function showAppUpdateSheet(
  _alive: ScreenAlive,
  ctx: AppContext,
  forced: boolean,
  manifest: UpdateManifest,
  service: AppUpdateService,
  unconfirmed = false,
): Promise<void> {
  // Awaiting the sheet until it closes is what keeps the callers' flow flag set for as long as it
  // is open.
  await showSheet<void>(
    (close) => <AppUpdateSheet ctx={ctx} manifest={manifest} forced={forced} service={service} unconfirmed={unconfirmed} close={close} />,
    { dismissible: !forced },
  );
}

/**
 * The usual path is prompt, downloading, verifying, then closing once the installer has started. A
 * missing permission leads to needPermission, and from there through verifying again. A failure
 * leads to error, where a retry goes back to downloading; unconfirmed turns into prompt when a new
 * check finds a release.
 */
export type UpdatePhase = 'prompt' | 'unconfirmed' | 'downloading' | 'verifying' | 'needPermission' | 'error';

/**
 * The manifest, forced and unconfirmed are starting values: the sheet copies them into state, and
 * a new check replaces the copies, not the props.
 */
export interface AppUpdateSheetProps {
  ctx: AppContext;
  manifest: UpdateManifest;
  forced: boolean;
  service: AppUpdateService;
  unconfirmed?: boolean;
  close: CloseFn<void>;
}

const outlined: CSSProperties = {
  border: '1.5px solid currentColor',
  background: 'transparent',
  borderRadius: 999,
  padding: '10px 18px',
  font: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * Runs the update as a state machine: the phase picks the controls, and their handlers do the
 * asynchronous work and set the next phase. Since the sheet can close during an await, handlers
 * ask alive() before touching state afterwards. The downloaded file and the current manifest are
 * also held in refs, so a handler that started in an earlier render still reads the latest values.
 */
export function AppUpdateSheet({ ctx, manifest, forced, service, unconfirmed = false, close }: AppUpdateSheetProps) {
  const t = ctx.t;
  const theme = useAppTheme();
  const tk = useTokens();
  const muted = mutedColor(theme);
  const guard = useLoadGuard();
  const alive = guard.alive;

  const [m, setM] = useState(manifest);
  const [isForced, setForced] = useState(forced);
  const [phase, setPhase] = useState<UpdatePhase>(unconfirmed ? 'unconfirmed' : 'prompt');
  // Percentage and fraction are computed on every render, whatever the phase, so the total starts
  // at 1 to give 0/1 and not 0/0.
  const [progress, setProgress] = useState({ received: 0, total: 1 });
  const [message, setMessage] = useState<string | null>(null);
  const [diagnostic, setDiagnostic] = useState<string | null>(null);
  const [rechecking, setRechecking] = useState(false);
  // Read by "Continue installing" without waiting for a render.
  const fileRef = useRef<UpdateFile | null>(null);
  const mRef = useRef(m);
  // Refreshed on each render, so after a new check has replaced the manifest the handlers download
  // and verify by the new one.
  mRef.current = m;
  const isForcedRef = useRef(isForced);
  isForcedRef.current = isForced;

  // Opened forced, it cannot be dismissed; once a re-check makes the update optional,
  // the back button closes it (tapping outside stays off).
  useBackAction(forced && !isForced, () => close(), BackLayer.sheet);

  // Takes a message that is already translated. A null diagnostic leaves out the details and the
  // copy button.
  const fail = (msg: string, diag: string | null) => {
    setPhase('error');
    setMessage(msg);
    setDiagnostic(diag);
  };

  /** A package that failed verification is removed at once, whether or not anyone still looks. */
  const rejectMismatch = async (file: UpdateFile) => {
    const cur = mRef.current;
    // Cleared before the first await, so "Continue installing" can't pick up a file that has been
    // rejected.
    fileRef.current = null;
    let actual = 'unavailable';
    try {
      actual = await service.fileSha256(file);
    } catch {
      actual = 'unavailable';
    }
    // Comes after the digest was read, since a deleted file can't be hashed, and before alive() is
    // asked, so a closed sheet doesn't keep the bad file.
    await service.deleteFile(file);
    if (!alive()) return;
    const e = new UpdateFlowException('verifyFailed', cur.sizeBytes, cur.apkUrl, {
      detail: `expected sha256: ${cur.sha256}\nactual sha256: ${actual}`,
      receivedBytes: cur.sizeBytes,
    });
    logUpdateFailure(e);
    fail(t('upd_sha_failed'), e.diagnosticText);
  };

  // A file that can't be read counts as a mismatch: it is rejected and deleted rather than passed
  // to the installer.
  const matches = async (file: UpdateFile) => {
    try {
      return await service.verifySha256(file, mRef.current.sha256);
    } catch {
      return false;
    }
  };

  /**
   * `again`: "Continue installing", some time after the file was verified. The file has
   * waited in the cache meanwhile, so its digest is checked once more before it is handed on.
   */
  const install = async (file: UpdateFile | null, again = false) => {
    if (!file) return;
    const cur = mRef.current;
    // Asked before the digest is checked again, so pressing "Continue installing" without the
    // permission returns to needPermission without hashing the whole file.
    const allowed = await AppUpdateChannel.canInstall();
    if (!allowed) {
      // The file stays in fileRef, where "Continue installing" picks it up without another
      // download.
      if (alive()) setPhase('needPermission');
      return;
    }
    // Skipped on the first pass, because startUpdate has verified the file immediately before.
    if (again) {
      if (!alive()) return;
      setPhase('verifying');
      if (!(await matches(file))) {
        await rejectMismatch(file);
        return;
      }
      if (!alive()) return;
    }
    const out = await AppUpdateChannel.install(file.path);
    if (!alive()) return;
    if (out.kind === 'started') {
      close();
      return;
    }
    if (out.kind === 'refused') {
      // Not this app's package, or not signed as the installed app is: the native side has
      // deleted it already; nothing of it may be installed later.
      fileRef.current = null;
      await service.deleteFile(file);
      if (!alive()) return;
      const e = new UpdateFlowException('packageRefused', cur.sizeBytes, cur.apkUrl, {
        detail: `package check failed before install: ${out.reason}`,
        receivedBytes: cur.sizeBytes,
      });
      logUpdateFailure(e);
      fail(t('upd_sha_failed'), e.diagnosticText);
      return;
    }
    // What is left is an installer that didn't open. The file isn't deleted here, but "Retry" goes
    // through startUpdate and downloads it again.
    const e = new UpdateFlowException('installLaunch', cur.sizeBytes, cur.apkUrl, {
      detail: `installer intent not launched for ${file.path}`,
      receivedBytes: cur.sizeBytes,
    });
    logUpdateFailure(e);
    fail(t('upd_install_failed'), e.diagnosticText);
  };

  // Serves "Update", "Update now" and "Retry" alike, so it first drops the file, progress and
  // error text of an earlier attempt. Then it gets the cache directory, downloads, verifies and
  // installs, and each step that fails ends the run with its own error code.
  const startUpdate = async () => {
    const cur = mRef.current;
    fileRef.current = null;
    setPhase('downloading');
    setProgress({ received: 0, total: cur.sizeBytes });
    setMessage(null);
    setDiagnostic(null);

    const dir = await AppUpdateChannel.cacheDir();
    if (!alive()) return;
    if (!dir) {
      const e = new UpdateFlowException('cacheDir', cur.sizeBytes, cur.apkUrl, { detail: 'cacheDir channel returned null' });
      logUpdateFailure(e);
      fail(t('upd_install_failed'), e.diagnosticText);
      return;
    }

    let file: UpdateFile;
    try {
      file = await service.downloadApk(cur, dir, (received, total) => {
        // The download goes on after the sheet is dismissed, so progress can still be reported
        // when no one is there to show it.
        if (alive()) setProgress({ received, total });
      });
    } catch (err) {
      if (!alive()) return;
      if (err instanceof UpdateFlowException) {
        // This is where "Cancel" takes effect: its button just tells the service to stop, and the
        // rejected download closes the sheet. A forced sheet must stay, so it returns to the
        // prompt.
        if (err.code === 'cancelled') {
          if (isForcedRef.current) setPhase('prompt');
          else close();
          return;
        }
        fail(t('upd_dl_failed'), err.diagnosticText);
        return;
      }
      // An error of another kind is wrapped so that the details have the same form as for the
      // service's own failures.
      const e = new UpdateFlowException('download', cur.sizeBytes, cur.apkUrl, { detail: errorDetail(err) });
      fail(t('upd_dl_failed'), e.diagnosticText);
      return;
    }

    // A sheet dismissed during the download leaves the file unverified and uninstalled.
    if (!alive()) return;
    setPhase('verifying');
    // A closed sheet ends the run here only if the digest fits; a mismatch still goes on to
    // rejectMismatch, which deletes the file.
    if (await matches(file)) {
      if (!alive()) return;
      // Stored before install runs, because that may stop at needPermission, whose button reads
      // the file from here.
      fileRef.current = file;
      await install(file);
      return;
    }
    await rejectMismatch(file);
  };

  // Stores the version code, such as 13, so the automatic check passes over this release. Closing
  // the sheet in another way doesn't come through here and stores nothing.
  const later = async () => {
    try {
      await service.ignoreVersion(mRef.current.versionCode);
    } catch {
      // The sheet closes anyway; the release is offered again next time.
    }
    close();
  };

  const recheck = async () => {
    // Disables the button while the check runs, so a second tap can't start another one beside it.
    setRechecking(true);
    const r = await service.check(true);
    if (!alive()) return;
    setRechecking(false);
    // A failed check matches neither branch, so the sheet stays unconfirmed with its button
    // enabled again.
    if (r.status === 'available' && r.manifest) {
      setM(r.manifest);
      setForced(r.forced);
      setPhase('prompt');
    } else if (r.status === 'none') {
      // Nothing newer is on offer, so even a sheet the user can't dismiss is closed from here.
      close();
    }
  };

  const copyDetails = async () => {
    if (!diagnostic) return;
    const ok = await clipboard().writeText(diagnostic);
    if (ok && alive()) showSnack(t('upd_copied'));
  };

  const openSettings = async () => {
    // Opening the settings doesn't change the phase. After coming back the user presses "Continue
    // installing", which asks for the permission again.
    const opened = await AppUpdateChannel.openInstallSettings();
    if (!opened && alive()) showSnack(t('upd_settings_failed'));
  };

  const exitApp = () => appFacility().exit();

  const lang = ctx.language.lang;
  const notes = m.notesFor(lang);
  const centre: CSSProperties = { textAlign: 'center', margin: 0 };
  const errorText: CSSProperties = { ...centre, color: tk.error };
  // The percentage is a whole number: 100 of 4000 bytes is 2.5 and reads 3%, while the bar takes
  // its width from the fraction.
  const pct = progressPercent(progress.received, progress.total);
  const frac = progressFraction(progress.received, progress.total);

  // The notice takes the place of the notes on a forced sheet. An unconfirmed one opens forced and
  // shows neither, as it isn't known yet whether the update is still compulsory. Empty notes leave
  // no paragraph behind.
  let body: ReactNode = null;
  if (isForced && phase !== 'unconfirmed') body = <p style={errorText} data-testid="upd-forced-body">{forcedBodyFor(lang)}</p>;
  else if (!isForced && notes !== '') body = <p style={{ margin: 0, whiteSpace: 'pre-wrap' }} data-testid="upd-notes">{notes}</p>;

  let controls: ReactNode = null;
  switch (phase) {
    case 'prompt':
      // A forced prompt has no "Later", since the update can't be put off.
      controls = isForced ? (
        <button type="button" className="tv-filled-btn" onClick={() => void startUpdate()}>
          {t('upd_forced_btn')}
        </button>
      ) : (
        <>
          <button type="button" className="tv-filled-btn" onClick={() => void startUpdate()}>
            {t('upd_now')}
          </button>
          <button type="button" className="tv-hit" style={outlined} onClick={() => void later()}>
            {t('upd_later')}
          </button>
        </>
      );
      break;
    case 'unconfirmed':
      // The sheet was opened as not dismissible, so leaving the app is the one way out until a
      // check succeeds.
      controls = (
        <>
          <p style={errorText}>{t('upd_unconfirmed')}</p>
          <button type="button" className="tv-filled-btn" disabled={rechecking} onClick={() => void recheck()}>
            {t('upd_recheck')}
          </button>
          <button type="button" className="tv-hit" style={outlined} onClick={exitApp}>
            {t('upd_exit')}
          </button>
        </>
      );
      break;
    case 'downloading':
      controls = (
        <>
          <p style={centre} data-testid="upd-progress-text">{`${t('upd_downloading')} ${pct}%`}</p>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
            style={{ height: 6, borderRadius: 3, background: theme.scheme.surfaceContainerHighest, overflow: 'hidden' }}
          >
            <div style={{ width: `${frac * 100}%`, height: '100%', background: theme.scheme.primary }} />
          </div>
          {isForced ? null : (
            <button type="button" className="tv-hit" style={outlined} onClick={() => service.cancelDownload()}>
              {t('upd_cancel')}
            </button>
          )}
        </>
      );
      break;
    case 'verifying':
      // There is no button in this phase, so a second download or installation can't be started
      // while the digest is being computed.
      controls = (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <Spinner size={18} />
          <span>{t('upd_verifying')}</span>
        </div>
      );
      break;
    case 'needPermission':
      controls = (
        <>
          <p style={{ ...centre, fontWeight: 700 }}>{t('upd_perm_t')}</p>
          <p style={centre}>{t('upd_perm_p')}</p>
          <button type="button" className="tv-filled-btn" onClick={() => void openSettings()}>
            {t('upd_perm_go')}
          </button>
          <button type="button" className="tv-hit" style={outlined} onClick={() => void install(fileRef.current, true)}>
            {t('upd_perm_continue')}
          </button>
        </>
      );
      break;
    case 'error':
      // "Retry" runs the whole update again from the download. The last button depends on the
      // sheet: a forced one offers to leave the app, an optional one simply closes and stores
      // nothing, so the release isn't put off.
      controls = (
        <>
          <p style={errorText} role="alert">
            {message ?? t('upd_dl_failed')}
          </p>
          {diagnostic ? (
            <>
              <div style={{ fontWeight: 600, color: muted }}>{t('upd_diag')}</div>
              <pre
                data-testid="upd-diagnostic"
                style={{
                  margin: 0,
                  padding: 10,
                  borderRadius: 8,
                  background: theme.scheme.surfaceContainerHighest,
                  fontFamily: 'ui-monospace, monospace',
                  fontSize: 12,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  userSelect: 'text',
                }}
              >
                {diagnostic}
              </pre>
              <button type="button" className="tv-hit" style={outlined} onClick={() => void copyDetails()}>
                {t('upd_copy')}
              </button>
            </>
          ) : null}
          <button type="button" className="tv-filled-btn" onClick={() => void startUpdate()}>
            {t('upd_retry')}
          </button>
          {isForced ? (
            <button type="button" className="tv-hit" style={outlined} onClick={exitApp}>
              {t('upd_exit')}
            </button>
          ) : (
            <button type="button" className="tv-hit" style={outlined} onClick={() => close()}>
              {t('upd_cancel')}
            </button>
          )}
        </>
      );
      break;
  }

  // The phase and the forced state are also written as data attributes, which the tests read to
  // follow the flow without depending on translated text.
  return (
    <div data-testid="upd-sheet" data-phase={phase} data-forced={isForced} style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 20px' }}>
      <h2 style={{ ...centre, fontSize: 20, fontWeight: 700 }}>{t('upd_title', { v: m.versionName })}</h2>
      <p style={{ ...centre, color: muted }}>{`v${m.versionName}`}</p>
      {body}
      {controls}
    </div>
  );
}
