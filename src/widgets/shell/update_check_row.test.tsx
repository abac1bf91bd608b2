/*
 * Renders the two update rows against a scripted environment that holds the installed build, the
 * manifest reply and the preferences. A test sets these up before rendering, because the rows read
 * them when they mount, then taps and checks the row's `data-state`, the switch or the stored
 * value. Changing the manifest between taps plays a different server answer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PREF_AUTO, PREF_CACHED_MANIFEST, PREF_IGNORED_CODE } from '../../services/app_update_service';
import { AppUpdateGate } from './update_gate';
import { AutoUpdateToggleRow, UpdateCheckRow } from './update_check_row';
import { manifestJson, renderWithHost, updateEnv, type UpdateEnv } from './update_test_support';

let env: UpdateEnv;

// A new environment per test keeps stored preferences and counted requests from carrying over.
beforeEach(() => {
  env = updateEnv();
});

const row = () => screen.getByTestId('upd-check-row');
/**
 * Matches part of the name, so text shown at the row's end cannot break the lookup.
 */
const tapCheck = () => userEvent.click(screen.getByRole('button', { name: /Check for updates/ }));

describe('UpdateCheckRow', () => {
  it('shows the installed version, a non-integer build as 0', async () => {
    // '12b' is not an integer, so the row shows build 0 rather than failing.
    env.build = { name: '1.2.0', code: '12b' };
    renderWithHost(<UpdateCheckRow ctx={env.ctx} />);
    expect(await screen.findByText('1.2.0 (0)')).toBeInTheDocument();
  });

  it('marks a put-off release in the idle state only', async () => {
    await env.prefs.setString(PREF_CACHED_MANIFEST, JSON.stringify(manifestJson()));
    await env.prefs.setInt(PREF_IGNORED_CODE, 13);
    // The error status makes the check itself fail while the cached release stays stored.
    env.manifest = { status: 500, body: {} };
    renderWithHost(<UpdateCheckRow ctx={env.ctx} />);
    expect(await screen.findByTestId('upd-pending-dot')).toBeInTheDocument();
    await tapCheck();
    await waitFor(() => expect(row()).toHaveAttribute('data-state', 'failed'));
    expect(screen.getByText('Retry')).toBeInTheDocument();
    // The release is still put off, but the failed state has no place for the dot.
    expect(screen.queryByTestId('upd-pending-dot')).toBeNull();
  });

  it('a check finding nothing marks the row up to date; one opening the sheet returns to idle', async () => {
    // The offered code 12 equals the installed one, so there is nothing newer.
    env.manifest = { status: 200, body: manifestJson({ versionCode: 12 }) };
    renderWithHost(<UpdateCheckRow ctx={env.ctx} />);
    await screen.findByText('1.2.0 (12)');
    await tapCheck();
    await waitFor(() => expect(row()).toHaveAttribute('data-state', 'upToDate'));

    env.manifest = { status: 200, body: manifestJson() };
    await tapCheck();
    expect(await screen.findByText('New version 1.3.0')).toBeInTheDocument();
    // The check is not over until its sheet closes, so the row keeps its spinner underneath.
    expect(row()).toHaveAttribute('data-state', 'checking');
    expect(screen.getByText('Checking…')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(row()).toHaveAttribute('data-state', 'idle'));
    // The put-off release now shows as pending.
    expect(await screen.findByTestId('upd-pending-dot')).toBeInTheDocument();
  });

  it('a tap while the gate\'s sheet is open gives idle and no second sheet', async () => {
    renderWithHost(<UpdateCheckRow ctx={env.ctx} />);
    // Not awaited here: the run lasts as long as its sheet is open, and the tap has to happen
    // meanwhile.
    const run = AppUpdateGate.maybeRun(() => true, env.ctx);
    await screen.findByTestId('upd-sheet');
    await tapCheck();
    await waitFor(() => expect(row()).toHaveAttribute('data-state', 'idle'));
    expect(screen.getAllByTestId('upd-sheet')).toHaveLength(1);
    // The one request is the gate's own; the tap fetched nothing.
    expect(env.manifestRequests).toHaveLength(1);
    // Closes the sheet so that `run` can finish inside this test.
    fireEvent.keyDown(window, { key: 'Escape' });
    await run;
  });
});

describe('AutoUpdateToggleRow', () => {
  it('shows on until read, then the stored value, and stores a change', async () => {
    await env.prefs.setBool(PREF_AUTO, false);
    renderWithHost(<AutoUpdateToggleRow ctx={env.ctx} />);
    const sw = screen.getByRole('switch', { name: 'Automatic updates' });
    // False is stored, yet the switch starts on and disabled, because the read has not finished.
    expect(sw).toBeChecked();
    expect(sw).toBeDisabled();
    await waitFor(() => expect(sw).not.toBeChecked());
    expect(sw).toBeEnabled();
    await userEvent.click(sw);
    expect(sw).toBeChecked();
    expect(await env.prefs.getBool(PREF_AUTO)).toBe(true);
    // The row's title moves the switch too, and is not announced as disabled.
    await userEvent.click(screen.getByText('Automatic updates'));
    expect(sw).not.toBeChecked();
    expect(await env.prefs.getBool(PREF_AUTO)).toBe(false);
    // Looks upward from the switch for any enclosing element marked disabled.
    expect(sw.closest('[aria-disabled="true"]')).toBeNull();
  });

  it('with nothing stored shows on; a failed store flips back and says so', async () => {
    renderWithHost(<AutoUpdateToggleRow ctx={env.ctx} />);
    const sw = screen.getByRole('switch', { name: 'Automatic updates' });
    await waitFor(() => expect(sw).toBeEnabled());
    expect(sw).toBeChecked();
    vi.spyOn(env.prefs, 'setBool').mockRejectedValue(new Error('disk full'));
    await userEvent.click(sw);
    // The switch moves off at the tap and comes back once the store has failed.
    await waitFor(() => expect(sw).toBeChecked());
    expect(await screen.findByText('Those changes didn\'t save — try again.')).toBeInTheDocument();
  });
});
