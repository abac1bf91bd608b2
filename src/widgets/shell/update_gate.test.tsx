/*
 * Drives the update sheet, the gate and the manual check through the rendered interface, against a
 * simulated downloader, native channel, preference store and manifest server. A test shapes that
 * environment, mounts the host, opens a sheet directly or through the gate, and clicks buttons by
 * label. It then looks at the phase shown, the calls that reached the channel and the files left
 * in the cache. The environment is a shared variable replaced before each test, so the helpers
 * read it when they are called. The promise of an open sheet settles on closing, so it is awaited
 * after the action that closes it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguageTablesForTests } from '../../i18n/tables';
import { AppUpdateService, PREF_AUTO, PREF_CACHED_MANIFEST, PREF_IGNORED_CODE, PREF_LAST_CHECK_MS } from '../../services/app_update_service';
import { AppUpdateGate, runManualUpdateCheck, showAppUpdateSheet } from './update_gate';
import { manifestJson, manifestOf, PACKAGE, renderWithHost, updateEnv, type UpdateEnv } from './update_test_support';

let env: UpdateEnv;
/**
 * The path the service is expected to build from the cache directory; the install call and the
 * file list are compared with it exactly.
 */
const FILE = '/stand-in/cache/tarvensol-update.apk';

// The environment sets the interface language directly, so every language must be at hand.
beforeAll(preloadLanguageTablesForTests);

beforeEach(() => {
  // A new environment before each test puts preferences, channel calls and request counts back to
  // their start, which the exact counts below rely on.
  env = updateEnv();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Takes back the console spy and the spies a test put on its own service.
  vi.restoreAllMocks();
});

/**
 * Gives null when no sheet is open, so it serves both for checking that one is shown and that it
 * has gone.
 */
const sheet = () => screen.queryByTestId('upd-sheet');
const alive = () => true;
/**
 * Labels of the sheet's buttons in document order. It throws when no sheet is open but gives an
 * empty list for a sheet without buttons, which the forced download relies on.
 */
const buttons = () =>
  within(screen.getByTestId('upd-sheet'))
    .queryAllByRole('button')
    .map((b) => b.textContent);

/**
 * Opens a sheet without the gate, so neither the flow flag nor the throttle plays a part. The
 * promise is handed back unawaited because it settles when the sheet closes; awaiting it here
 * would hang.
 */
function open(over: Record<string, unknown> = {}, forced = false, unconfirmed = false) {
  const service = new AppUpdateService();
  const closed = showAppUpdateSheet(alive, env.ctx, forced, manifestOf(over), service, unconfirmed);
  return { service, closed };
}

/**
 * Waits for the button to appear first, since a new phase reaches the screen only after the awaits
 * behind it.
 */
async function click(name: string) {
  await userEvent.click(await screen.findByRole('button', { name }));
}

describe('the optional sheet', () => {
  it('shows the notes in the interface language and walks download, verification, permission and install', async () => {
    env = updateEnv('zh');
    renderWithHost(null);
    const { closed } = open();
    expect(await screen.findByText('更快的扫描')).toBeInTheDocument();
    expect(screen.queryByText('Faster scanning')).toBeNull();
    expect(screen.getByText('v1.3.0')).toBeInTheDocument();

    // With manual set, bytes arrive when the test feeds them, which holds the sheet in the
    // downloading phase long enough to look at it.
    env.downloader.manual = true;
    // Buttons are picked by position here because the labels are Chinese; the first one of the
    // prompt starts the download.
    await userEvent.click(screen.getAllByRole('button')[0]);
    await waitFor(() => expect(sheet()).toHaveAttribute('data-phase', 'downloading'));
    act(() => env.downloader.feed(PACKAGE.subarray(0, 2000)));
    // 2000 bytes are half of the 4000-byte package. The pattern checks the end of the text and
    // leaves the translated word open.
    await waitFor(() => expect(screen.getByTestId('upd-progress-text').textContent).toMatch(/ 50%$/));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    act(() => {
      env.downloader.feed(PACKAGE.subarray(2000));
      env.downloader.end();
    });

    // The stand-in answers as a phone without the install permission.
    await waitFor(() => expect(sheet()).toHaveAttribute('data-phase', 'needPermission'));
    expect(env.channel.calls.map((c) => c.method)).toEqual(['cacheDir', 'canInstall']);
    // The sheet isn't told about the grant; it finds out when the next button asks the channel
    // again.
    env.channel.grant();
    await userEvent.click(screen.getAllByRole('button')[1]); // "Continue installing"
    await closed;
    expect(sheet()).toBeNull();
    expect(env.channel.calls.at(-1)).toEqual({ method: 'install', path: FILE });
    // Still one: continuing uses the file already in the cache instead of fetching it again.
    expect(env.downloader.starts).toBe(1);
  });

  it('"Later" puts the release off; dismissing stores nothing', async () => {
    renderWithHost(null);
    let { closed } = open();
    await click('Later');
    await closed;
    expect(await env.prefs.getInt(PREF_IGNORED_CODE)).toBe(13);

    // Cleared so that a dismissal, which writes nothing, can be told from the value that "Later"
    // left behind.
    await env.prefs.remove(PREF_IGNORED_CODE);
    ({ closed } = open());
    fireEvent.click(await screen.findByTestId('tv-backdrop'));
    await closed;
    expect(await env.prefs.getInt(PREF_IGNORED_CODE)).toBeNull();
  });

  it('"Cancel" during the download closes the sheet and leaves no file', async () => {
    renderWithHost(null);
    env.downloader.manual = true;
    const { closed } = open();
    await click('Update');
    act(() => env.downloader.feed(PACKAGE.subarray(0, 100)));
    // 100 of 4000 bytes is 2.5%, which is rounded up to 3.
    await waitFor(() => expect(screen.getByTestId('upd-progress-text').textContent).toBe('Downloading 3%'));
    await click('Cancel');
    await closed;
    expect(env.downloader.files.list()).toEqual([]);
    // No canInstall in the list: a cancelled download ends the flow before verification and
    // installation.
    expect(env.channel.calls.map((c) => c.method)).toEqual(['cacheDir']);
  });

  it('a count above the size shows 100% before the download fails', async () => {
    renderWithHost(null);
    env.downloader.manual = true;
    // The manifest states 1000 bytes while the package has 4000, so the feed can overrun the
    // stated size.
    open({ sizeBytes: 1000 });
    await click('Update');
    act(() => env.downloader.feed(PACKAGE.subarray(0, 999)));
    // 999 of 1000 is 99.9%, which rounds to 100 although one byte is still missing.
    await waitFor(() => expect(screen.getByTestId('upd-progress-text').textContent).toBe('Downloading 100%'));
    // Five more bytes make 1004. The failure comes at once, without waiting for the end of the
    // stream.
    act(() => env.downloader.feed(PACKAGE.subarray(0, 5)));
    expect(await screen.findByText('Download failed. Check your connection and try again.')).toBeInTheDocument();
    expect(screen.getByTestId('upd-diagnostic').textContent).toContain('cause: received 1004 exceeds expected 1000');
  });
});

describe('the optional sheet, dismissed while it downloads', () => {
  it('lets the download finish, but neither verifies nor installs the file', async () => {
    // Permission is given in advance, so a missing install call shows that the sheet stopped by
    // itself and wasn't just held up by the permission.
    env.channel.grant();
    renderWithHost(null);
    env.downloader.manual = true;
    const { service, closed } = open();
    // The spies pass calls through. They sit on the very object the sheet holds and must be in
    // place before "Update" is clicked.
    const verify = vi.spyOn(service, 'verifySha256');
    const download = vi.spyOn(service, 'downloadApk');
    await click('Update');
    act(() => env.downloader.feed(PACKAGE.subarray(0, 1000)));
    await waitFor(() => expect(screen.getByTestId('upd-progress-text').textContent).toBe('Downloading 25%'));
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    await closed;
    // The remaining 3000 bytes arrive after the sheet has closed, and the file still ends up
    // complete in the cache.
    act(() => {
      env.downloader.feed(PACKAGE.subarray(1000));
      env.downloader.end();
    });
    await waitFor(() => expect(env.downloader.files.list()).toEqual([{ path: FILE, size: PACKAGE.length }]));
    await act(async () => {
      await download.mock.results[0].value;
      // A macrotask: whatever the sheet chains on the finished download runs in the microtasks before it.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(download).toHaveBeenCalledTimes(1);
    expect(verify).not.toHaveBeenCalled();
    expect(env.channel.calls.map((c) => c.method)).toEqual(['cacheDir']);
  });
});

describe('failures', () => {
  it('a digest mismatch deletes the file, never installs, and "Retry" downloads afresh', async () => {
    env.channel.grant();
    renderWithHost(null);
    // 64 hex digits, the length of a SHA-256 value, but not the package's digest: the download
    // succeeds and verification fails.
    open({ sha256: 'ab'.repeat(32) });
    await click('Update');
    expect(await screen.findByText("The downloaded file didn't pass verification, so it wasn't installed.")).toBeInTheDocument();
    const diag = screen.getByTestId('upd-diagnostic').textContent!;
    expect(diag).toContain('code: verifyFailed');
    expect(diag).toContain(`expected sha256: ${'ab'.repeat(32)}`);
    // The actual digest can be reported because it is computed before the file is deleted.
    expect(diag).toMatch(/actual sha256: [0-9a-f]{64}/);
    expect(env.downloader.files.list()).toEqual([]);
    expect(env.channel.calls.some((c) => c.method === 'install' || c.method === 'canInstall')).toBe(false);
    expect(buttons()).toEqual(['Copy details', 'Retry', 'Cancel']);

    await click('Retry');
    // Waiting for the second start is enough: the manifest still carries the wrong digest, so this
    // attempt can't end better.
    await waitFor(() => expect(env.downloader.starts).toBe(2));
  });

  it('a package that fails the installer\'s checks is deleted and ends with its own diagnostic', async () => {
    env.channel.grant();
    // The digest fits here; it is the channel that turns the package down when asked to install
    // it.
    env.channel.refusal = 'signature';
    renderWithHost(null);
    open();
    await click('Update');
    expect(await screen.findByText("The downloaded file didn't pass verification, so it wasn't installed.")).toBeInTheDocument();
    // The user reads the same sentence as for a wrong digest, so the code and cause in the details
    // are what tell the two apart.
    const diag = screen.getByTestId('upd-diagnostic').textContent!;
    expect(diag).toContain('code: packageRefused');
    expect(diag).toContain('cause: package check failed before install: signature');
    expect(env.downloader.files.list()).toEqual([]);
    expect(buttons()).toEqual(['Copy details', 'Retry', 'Cancel']);
  });

  it('"Continue installing" checks the digest again and never installs a file changed meanwhile', async () => {
    renderWithHost(null);
    open();
    await click('Update');
    await waitFor(() => expect(sheet()).toHaveAttribute('data-phase', 'needPermission'));
    env.downloader.files.replace(FILE);
    // Flipping the lowest bit of each byte keeps the length at 4000, so the digest is what gives
    // the change away.
    env.downloader.files.append(FILE, PACKAGE.map((b) => b ^ 1));
    // Without the permission the sheet would go back to needPermission before hashing the file
    // again.
    env.channel.grant();
    await click('Continue installing');
    expect(await screen.findByText("The downloaded file didn't pass verification, so it wasn't installed.")).toBeInTheDocument();
    expect(screen.getByTestId('upd-diagnostic').textContent).toContain('code: verifyFailed');
    expect(env.channel.calls.some((c) => c.method === 'install')).toBe(false);
    expect(env.downloader.files.list()).toEqual([]);
  });

  it('a failed download shows its details, which can be copied', async () => {
    env.downloader.status = 500;
    renderWithHost(null);
    open();
    await click('Update');
    expect(await screen.findByText('Download failed. Check your connection and try again.')).toBeInTheDocument();
    expect(screen.getByText('Details')).toBeInTheDocument();
    expect(screen.getByTestId('upd-diagnostic').textContent).toContain('status: 500');
    await click('Copy details');
    expect(env.copied[0]).toContain('code: downloadHttp');
    expect(await screen.findByText('Copied.')).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['no cache directory', () => (env.channel.cacheDir = async () => null)],
    ['an installer that does not start', () => {
      // The permission must be there, or the sheet would stop at needPermission and not reach the
      // installer.
      env.channel.grant();
      env.channel.install = async () => ({ value: false });
    }],
  ])('%s gives the installer message', async (_, arrange) => {
    // The table is built before beforeEach has run, when env is still unset, so the row touches
    // env only through this call.
    arrange();
    renderWithHost(null);
    open();
    await click('Update');
    expect(await screen.findByText("The installer couldn't be opened. Try again.")).toBeInTheDocument();
  });

  it('settings that cannot be opened say so', async () => {
    // The failure is shown as a snack; the sheet itself stays in needPermission, so the user can
    // try again.
    env.channel.openInstallSettings = async () => false;
    renderWithHost(null);
    open();
    await click('Update');
    await userEvent.click(await screen.findByRole('button', { name: 'Open settings' }));
    expect(await screen.findByText(/Couldn't open system settings/)).toBeInTheDocument();
  });
});

describe('the forced sheet', () => {
  it('shows the notice, offers only "Update now", and cannot be dismissed', async () => {
    renderWithHost(null);
    env.downloader.manual = true;
    // The argument true is what forces this sheet; minSupportedCode merely makes the manifest
    // agree with it.
    open({ minSupportedCode: 13 }, true);
    expect(await screen.findByText('This version is no longer supported. Please update to continue.')).toBeInTheDocument();
    expect(screen.queryByTestId('upd-notes')).toBeNull();
    expect(buttons()).toEqual(['Update now']);
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sheet()).not.toBeNull();
    await click('Update now');
    await waitFor(() => expect(sheet()).toHaveAttribute('data-phase', 'downloading'));
    // A forced download has no "Cancel", so no button is left at all.
    expect(buttons()).toEqual([]);
  });
});

describe('the forced sheet, when the update fails', () => {
  it('offers "Retry" and "Exit app", never "Cancel", and a retry starts afresh', async () => {
    env.downloader.status = 500;
    renderWithHost(null);
    open({ minSupportedCode: 13 }, true);
    await click('Update now');
    expect(await screen.findByText('Download failed. Check your connection and try again.')).toBeInTheDocument();
    expect(buttons()).toEqual(['Copy details', 'Retry', 'Exit app']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sheet()).not.toBeNull();
    await click('Exit app');
    // The exit is a spy, so the app stays up and the same sheet can go on to "Retry".
    expect(env.exit).toHaveBeenCalledTimes(1);
    env.downloader.status = 200;
    await click('Retry');
    // The attempt that ended with status 500 counted as a start too, which makes the retry the
    // second.
    await waitFor(() => expect(env.downloader.starts).toBe(2));
  });
});

describe('AppUpdateGate', () => {
  // Sets up an unsupported build: the cached manifest demands at least 13 while the installed code
  // is 12. Automatic checks are off and the last one was a minute ago, so a request seen
  // afterwards must have come through the path for unsupported builds.
  const cacheForcing = async () => {
    await env.prefs.setString(PREF_CACHED_MANIFEST, JSON.stringify(manifestJson({ minSupportedCode: 13 })));
    await env.prefs.setBool(PREF_AUTO, false);
    await env.prefs.setInt(PREF_LAST_CHECK_MS, Date.now() - 60_000);
  };

  it('an unsupported build checks at once; a failed check leaves only "Check again" and "Exit app"', async () => {
    await cacheForcing();
    env.manifest = null;
    renderWithHost(null);
    const run = AppUpdateGate.maybeRun(alive, env.ctx);
    expect(await screen.findByText("We couldn't confirm your version. Check your connection and try again.")).toBeInTheDocument();
    expect(env.manifestRequests).toHaveLength(1);
    expect(buttons()).toEqual(['Check again', 'Exit app']);
    expect(screen.queryByTestId('upd-forced-body')).toBeNull();
    expect(screen.queryByTestId('upd-notes')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sheet()).not.toBeNull();

    await click('Check again');
    // Another failed check leaves the phase as it was, with both buttons still on offer.
    expect(sheet()).toHaveAttribute('data-phase', 'unconfirmed');
    await click('Exit app');
    expect(env.exit).toHaveBeenCalledTimes(1);

    // The release is no longer compulsory: an optional sheet that the back button closes.
    env.manifest = { status: 200, body: manifestJson({ minSupportedCode: 0 }) };
    await click('Check again');
    await waitFor(() => expect(buttons()).toEqual(['Update', 'Later']));
    expect(screen.getByText('Faster scanning')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    expect(sheet()).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    // Settles because the gate awaits its sheet until that has closed.
    await run;
    expect(sheet()).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['still compulsory', { minSupportedCode: 13 }, 'true'],
    ['no longer compulsory', { minSupportedCode: 0 }, 'false'],
    ['already installed', { versionCode: 12, minSupportedCode: 0 }, null],
  ])('an unsupported build whose fresh manifest is %s', async (_, over, forced) => {
    await cacheForcing();
    env.manifest = { status: 200, body: manifestJson(over) };
    renderWithHost(null);
    const run = AppUpdateGate.maybeRun(alive, env.ctx);
    // Version 12 offered to version 12 leaves nothing to show, so the run ends by itself. In the
    // other rows the sheet stays open and awaiting the run would hang.
    if (forced === null) {
      await run;
      expect(sheet()).toBeNull();
      return;
    }
    await waitFor(() => expect(sheet()).toHaveAttribute('data-forced', forced));
    expect(sheet()).toHaveAttribute('data-phase', 'prompt');
  });

  it('the automatic check runs once per app run, with checks on and the throttle open', async () => {
    renderWithHost(null);
    await env.prefs.setBool(PREF_AUTO, false);
    await AppUpdateGate.maybeRun(alive, env.ctx);
    // Turning checks on comes too late: the first call has already used up this run's automatic
    // check.
    await env.prefs.setBool(PREF_AUTO, true);
    await AppUpdateGate.maybeRun(alive, env.ctx);
    expect(env.manifestRequests).toHaveLength(0);

    // The new environment has to count as a new app run here, or the used-up check would end the
    // call before the throttle is looked at.
    env = updateEnv();
    // 21,500,000 ms is 5 hours, 58 minutes and 20 seconds, which still falls within the throttle.
    await env.prefs.setInt(PREF_LAST_CHECK_MS, Date.now() - 21_500_000);
    await AppUpdateGate.maybeRun(alive, env.ctx);
    expect(env.manifestRequests).toHaveLength(0);

    env = updateEnv();
    const run = AppUpdateGate.maybeRun(alive, env.ctx);
    expect(await screen.findByText('New version 1.3.0')).toBeInTheDocument();
    await click('Later');
    await run;
    await AppUpdateGate.maybeRun(alive, env.ctx);
    expect(env.manifestRequests).toHaveLength(1);
  });

  it('a put-off release opens nothing automatically but does for "Check for updates"', async () => {
    await env.prefs.setInt(PREF_IGNORED_CODE, 13);
    renderWithHost(null);
    await AppUpdateGate.maybeRun(alive, env.ctx);
    // The manifest was fetched, so it is the stored 13 and not the throttle that kept the sheet
    // away.
    expect(env.manifestRequests).toHaveLength(1);
    expect(sheet()).toBeNull();
    const outcome = runManualUpdateCheck(alive, env.ctx, new AppUpdateService());
    expect(await screen.findByText('New version 1.3.0')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(await outcome).toBe('sheetShown');
  });

  it('a manual check while the gate\'s sheet is open opens nothing', async () => {
    renderWithHost(null);
    const run = AppUpdateGate.maybeRun(alive, env.ctx);
    await screen.findByTestId('upd-sheet');
    // The flow flag answers this at once, without a second request or a second sheet on top of the
    // first.
    expect(await runManualUpdateCheck(alive, env.ctx, new AppUpdateService())).toBe('sheetShown');
    expect(screen.getAllByTestId('upd-sheet')).toHaveLength(1);
    expect(env.manifestRequests).toHaveLength(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    await run;
  });

  it('the gate opens nothing for a screen that went away during the check', async () => {
    renderWithHost(null);
    let shown = true;
    const run = AppUpdateGate.maybeRun(() => shown, env.ctx);
    // This runs before the check has answered: maybeRun hands back its promise at its first await.
    shown = false;
    await run;
    expect(sheet()).toBeNull();
  });

  it('manual outcomes', async () => {
    renderWithHost(null);
    env.manifest = { status: 500, body: {} };
    expect(await runManualUpdateCheck(alive, env.ctx, new AppUpdateService())).toBe('failed');
    // Code 12 equals the installed one, so there is nothing newer to offer.
    env.manifest = { status: 200, body: manifestJson({ versionCode: 12 }) };
    expect(await runManualUpdateCheck(alive, env.ctx, new AppUpdateService())).toBe('upToDate');
  });
});
