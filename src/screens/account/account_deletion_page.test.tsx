import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deletionDateText } from '../../models/account/account_deletion';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { AccountDeletionPage } from './account_deletion_page';
import { endOnboardingEnvs, onboardingEnv, renderScreen, type OnboardingEnv } from './onboarding_test_support';

const H = 3_600_000;
const STATUS = '/api/account/deletion-status';
const CANCEL = '/api/account/cancel-deletion';

afterEach(() => endOnboardingEnvs());

async function show(env: OnboardingEnv) {
  const onResume = vi.fn(async () => {});
  const onSignOut = vi.fn(async () => {});
  const view = renderScreen(<AccountDeletionPage ctx={env.ctx} onResume={onResume} onSignOut={onSignOut} />);
  return { onResume, onSignOut, view };
}

async function pendingEnv(aheadMs: number) {
  const env = await onboardingEnv({ signedInAs: 'lee@shop.test' });
  const when = new Date(Date.now() + aheadMs);
  env.api.on('GET', STATUS, okReply({ account: { status: 'pending_deletion', executeAfter: when.toISOString() } }));
  return { env, when };
}

const undoButton = () => screen.getByRole('button', { name: 'Undo — keep my account' });

describe('the pending view', () => {
  it.each([
    [36 * H, '2 days left'],
    [24 * H, '1 day left'],
  ])('a deletion %i ms ahead shows "%s" and the local day', async (ahead, left) => {
    const { env, when } = await pendingEnv(ahead);
    await show(env);
    const line = await screen.findByTestId('deletion-countdown');
    expect(line).toHaveTextContent(`${left} · your account is deleted on ${deletionDateText(when, 'en')}.`);
    expect(screen.getByText(/the 30-day wait has started/)).toBeInTheDocument();
    expect(screen.getByText('Undoing puts your account back exactly as it was — nothing is lost.')).toBeInTheDocument();
  });

  it('writes the day the Spanish way when the interface is in Spanish', async () => {
    const { env, when } = await pendingEnv(10 * 24 * H);
    await env.ctx.language.setLang('es');
    await show(env);
    const line = await screen.findByTestId('deletion-countdown');
    expect(line.textContent).toContain(`${when.getDate()}/${when.getMonth() + 1}/${when.getFullYear()}`);
  });

  it('keeps the pending view but gives no countdown for an instant it cannot read', async () => {
    const env = await onboardingEnv({ signedInAs: 'lee@shop.test' });
    env.api.on('GET', STATUS, okReply({ account: { executeAfter: 'next Tuesday' } }));
    const { onResume } = await show(env);
    expect(await screen.findByText('Your account is scheduled for deletion')).toBeInTheDocument();
    expect(screen.queryByTestId('deletion-countdown')).toBeNull();
    expect(onResume).not.toHaveBeenCalled();
  });
});

describe('nothing pending', () => {
  it.each([
    ['an ok status without account', okReply({})],
    ['an empty instant', okReply({ account: { executeAfter: '' } })],
    ['a refused status', failReply('FORBIDDEN', { status: 403 })],
    ['no reply at all', networkReply()],
  ])('%s hands back to the root at once', async (_label, reply) => {
    const env = await onboardingEnv({ signedInAs: 'lee@shop.test' });
    env.api.on('GET', STATUS, reply);
    const { onResume } = await show(env);
    await waitFor(() => expect(onResume).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Your account is scheduled for deletion')).toBeNull();
    expect(screen.getByText('…')).toBeInTheDocument();
  });

  it('does nothing with a status that arrives after the screen has gone', async () => {
    const env = await onboardingEnv({ signedInAs: 'lee@shop.test' });
    env.api.on('GET', STATUS, okReply({}), { hold: true });
    const { onResume, view } = await show(env);
    view.unmount();
    await env.api.releaseAll();
    expect(onResume).not.toHaveBeenCalled();
  });
});

describe('undo', () => {
  it('keeps sign-out working while the undo runs, then shows the welcome back', async () => {
    const { env } = await pendingEnv(5 * 24 * H);
    env.api.on('POST', CANCEL, okReply({ cancelled: true }), { hold: true });
    const { onResume, onSignOut } = await show(env);
    await userEvent.click(await screen.findByRole('button', { name: 'Undo — keep my account' }));
    expect(undoButton()).toBeDisabled();
    await userEvent.click(undoButton());
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(env.api.callsTo('POST', CANCEL)).toHaveLength(1);
    expect(env.api.lastCall('POST', CANCEL)?.body).toEqual({});

    await env.api.held[0].release();
    expect(await screen.findByText('Deletion cancelled. Welcome back.')).toBeInTheDocument();
    expect(onResume).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Open →' }));
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', failReply('NOT_PENDING', { status: 409 })],
    ['without reply', networkReply()],
  ])('a failed undo (%s) says so; the next attempt clears the message first', async (_label, reply) => {
    const { env } = await pendingEnv(5 * 24 * H);
    env.api.on('POST', CANCEL, reply, { once: true });
    env.api.on('POST', CANCEL, okReply({ cancelled: true }), { hold: true, once: true });
    env.api.on('POST', CANCEL, reply, { once: true });
    await show(env);
    await userEvent.click(await screen.findByRole('button', { name: 'Undo — keep my account' }));
    const failed = "That didn't work just now. Please try again in a moment.";
    expect(await screen.findByText(failed)).toBeInTheDocument();
    expect(undoButton()).toBeEnabled();

    await userEvent.click(undoButton());
    expect(screen.queryByText(failed)).toBeNull();
    await env.api.pending()[0].release();
    expect(await screen.findByText('Deletion cancelled. Welcome back.')).toBeInTheDocument();
  });
});
