/*
 * Drives SelectOrgPage against a fake web API, from the loading line to the call of onEnter. The
 * tests register the workspace-list reply through setup before show renders the page, because the
 * page asks for the list without any user action. The first group checks where a given list lands:
 * straight in, a choice, the sibling notice or the creation form. The second group starts from an
 * empty list, fills in the form, then checks the request and how the page handles the reply.
 * Recorded calls, opened addresses and the active workspace are read back from the shared env.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIBLING_APP_URL } from '../../config';
import type { Org } from '../../models/org';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { endOnboardingEnvs, onboardingEnv, renderScreen, type OnboardingEnv } from './onboarding_test_support';
import { SelectOrgPage } from './select_org_page';

const ORGS = '/api/me/orgs';
const CREATE = '/api/auth/workspace';
/**
 * The brand decides how an entry is treated: OWN_A and OWN_B can be opened here, while SIBLING can
 * only be followed to the other app. The ids and names are what the assertions below compare
 * against.
 */
const OWN_A = { id: 'org-a', name: 'Harbour Supply', brand: 'tarvensol', role: 'owner' };
const OWN_B = { id: 'org-b', name: 'Northwind Outlet', brand: 'tarvensol', role: 'member' };
const SIBLING = { id: 'org-f', name: 'Fenn & Barrow', brand: 'fennrake', fennrake_access: true };
const TERMS_ERR = 'Please read and accept the Terms and Privacy Policy first.';
const SIGNUP_ERR = "Couldn't create your workspace. That email may already have an account — try logging in.";

afterEach(() => endOnboardingEnvs());

/**
 * Signs in and registers the list reply, but renders nothing, so a test can still add replies for
 * other requests before it calls show. The list is typed unknown to let one table mix good, failed
 * and malformed replies.
 */
async function setup(orgs: unknown, opts: { providers?: string[]; meta?: Record<string, unknown> } = {}) {
  const env = await onboardingEnv({ signedInAs: 'dana@shop.test', ...opts });
  env.api.on('GET', ORGS, orgs as ReturnType<typeof okReply>);
  return env;
}

/**
 * Returns the two callbacks as spies. With switching left at false the page may open a lone
 * workspace by itself; true forces the list.
 */
function show(env: OnboardingEnv, switching = false) {
  const onEnter = vi.fn((_org: Org) => {});
  const onSignOut = vi.fn(async () => {});
  const view = renderScreen(<SelectOrgPage ctx={env.ctx} onEnter={onEnter} onSignOut={onSignOut} switching={switching} />);
  return { onEnter, onSignOut, view };
}

/**
 * Matches both labels of the one submit button, so the same lookup works before and during the
 * request. It queries afresh on each call and throws when the form is not on screen.
 */
const createBtn = () => screen.getByRole('button', { name: /^Create workspace$|Creating…/ });

describe('landing', () => {
  it('opens the only workspace without a tap, after making it active', async () => {
    const env = await setup(okReply([OWN_A]));
    const { onEnter } = show(env);
    expect(screen.getByText('Finding your workspaces…')).toBeInTheDocument();
    await waitFor(() => expect(onEnter).toHaveBeenCalledTimes(1));
    // The id is read from the Org handed to onEnter, which shows that the entry from the reply was
    // passed on.
    expect(onEnter.mock.calls[0][0].id).toBe('org-a');
    expect(env.auth.activeOrgId).toBe('org-a');
    // Entering does not clear the page: it keeps the loading line until its parent replaces it, so
    // the list never flashes up in between.
    expect(screen.getByText('Finding your workspaces…')).toBeInTheDocument();
  });

  it('when switching, lists even a single workspace and waits for the tap', async () => {
    const env = await setup(okReply([OWN_A]));
    const { onEnter } = show(env, true);
    await screen.findByText('Which workspace are we rolling with?');
    // The list is already on screen here, so an automatic entry would have had its chance to
    // start.
    expect(onEnter).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: /Harbour Supply/ }));
    await waitFor(() => expect(onEnter).toHaveBeenCalledTimes(1));
  });

  it('lists own and sibling workspaces in order; only own ones open, and only once', async () => {
    const env = await setup(okReply([SIBLING, OWN_A, OWN_B]));
    const { onEnter } = show(env);
    await screen.findByText('Which workspace are we rolling with?');
    // Collects both kinds of entry in document order. An entry's text runs on from name to brand
    // pill, so cutting at the pill text leaves the name: "Harbour SupplyTarvensol workspace…"
    // becomes "Harbour Supply", prefixed with its test id.
    const names = [...document.querySelectorAll('[data-testid="org-entry"], [data-testid="org-sibling"]')].map(
      (el) => el.getAttribute('data-testid') + ':' + (el.textContent ?? '').split(/Tarvensol workspace|Fennrake workspace/)[0],
    );
    expect(names).toEqual(['org-sibling:Fenn & Barrow', 'org-entry:Harbour Supply', 'org-entry:Northwind Outlet']);
    await userEvent.click(screen.getByRole('button', { name: 'Go to Fennrake →' }));
    expect(env.opened).toEqual([SIBLING_APP_URL]);
    // Following the sibling link must not count as entering, otherwise the taps below would be
    // ignored.
    expect(onEnter).not.toHaveBeenCalled();
    // Two quick taps: the first wins.
    await userEvent.click(screen.getByRole('button', { name: /Northwind Outlet/ }));
    await userEvent.click(screen.getByRole('button', { name: /Harbour Supply/ }));
    await waitFor(() => expect(onEnter).toHaveBeenCalledTimes(1));
    expect(onEnter.mock.calls[0][0].name).toBe('Northwind Outlet');
    // The active workspace must agree with the one handed over; org-a here would mean the second
    // tap had still got through.
    expect(env.auth.activeOrgId).toBe('org-b');
    // The choice offers no sign-out.
    expect(screen.queryByRole('button', { name: 'Use a different account' })).toBeNull();
  });

  it('explains the sibling product when all workspaces live there', async () => {
    const env = await setup(okReply([SIBLING]));
    const { onSignOut } = show(env);
    expect(await screen.findByText('This account lives on Fennrake')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go to Fennrake →' }));
    expect(env.opened).toEqual([SIBLING_APP_URL]);
    await userEvent.click(screen.getByRole('button', { name: 'Use a different account' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no workspaces', okReply([])],
    ['no network', networkReply()],
    ['a list that is not a list', okReply({ items: [OWN_A] })],
  ])('%s: the first-workspace form', async (_label, reply) => {
    // An empty list, a network failure and an object in place of an array end in the same form, so
    // a user whose list cannot be read is not left on the loading line.
    const env = await setup(reply);
    show(env);
    expect(await screen.findByText('Create your workspace')).toBeInTheDocument();
    expect(screen.getByLabelText('Workspace name')).toBeInTheDocument();
  });

  it.each([
    ['a password account', ['email'], { full_name: 'Dana Demo' }, 'You are signed in as Dana Demo · dana@shop.test. Your password and display name'],
    ['a Google-only account', ['google'], {}, "You are signed in as dana@shop.test. You signed in with Google and don't have a password yet."],
  ])('the identity line of %s', async (_label, providers, meta, start) => {
    const env = await setup(okReply([]), { providers, meta });
    show(env);
    expect(await screen.findByText((t) => t.startsWith(start))).toBeInTheDocument();
  });
});

describe('creating the first workspace', () => {
  it('refuses without the terms and sends nothing', async () => {
    const env = await setup(okReply([]));
    show(env);
    await userEvent.type(await screen.findByLabelText('Workspace name'), 'Sunny');
    await userEvent.click(createBtn());
    // No waiting is needed: the terms check sets the error before the handler reaches its first
    // await.
    expect(screen.getByRole('alert')).toHaveTextContent(TERMS_ERR);
    expect(env.api.callsTo('POST', CREATE)).toHaveLength(0);
  });

  it('creates, then opens the new workspace by the returned id and the trimmed name', async () => {
    const env = await setup(okReply([]));
    // The reply is held back so that the busy state can be observed before the request ends.
    env.api.on('POST', CREATE, okReply({ orgId: 'org-new' }), { hold: true });
    const { onEnter } = show(env);
    await userEvent.type(await screen.findByLabelText('Workspace name'), '  Sunny Gadgets ');
    await userEvent.selectOptions(screen.getByLabelText('Country / region'), 'DE');
    await userEvent.click(screen.getByRole('button', { name: /^Free/ }));
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(createBtn());
    expect(createBtn()).toHaveTextContent('Creating…');
    expect(createBtn()).toBeDisabled();
    // The name goes out trimmed, "  Sunny Gadgets " as "Sunny Gadgets", and the consent travels
    // with the version of the terms that was accepted.
    expect(env.api.lastCall('POST', CREATE)?.body).toEqual({
      workspaceName: 'Sunny Gadgets',
      country: 'DE',
      planChoice: 'free',
      lang: 'en',
      termsAccepted: true,
      termsVersion: 'v1.0',
    });
    // Lets the held reply through; until then onEnter cannot run, as the page is still waiting for
    // the new id.
    await env.api.pending()[0].release();
    await waitFor(() => expect(onEnter).toHaveBeenCalledTimes(1));
    const org = onEnter.mock.calls[0][0];
    // The reply carried nothing but an id, so the page builds this Org itself. The name comes from
    // the form and the brand is fixed, while fennrakeAccess and role show the values an Org has
    // when they are not given.
    expect([org.id, org.name, org.brand, org.fennrakeAccess, org.role]).toEqual(['org-new', 'Sunny Gadgets', 'tarvensol', false, null]);
    expect(env.auth.activeOrgId).toBe('org-new');
  });

  it.each([
    ['a blank name refused with a message', '   ', failReply('WORKSPACE_NAME_REQUIRED', { message: 'Name your workspace.' }), 'Name your workspace.'],
    ['a refusal without message', 'Sunny', failReply('PLAN_UNAVAILABLE'), SIGNUP_ERR],
    ['no reply', 'Sunny', networkReply(), SIGNUP_ERR],
  ])('%s: shows it and keeps the form', async (_label, name, reply, message) => {
    const env = await setup(okReply([]));
    // A message from the web API is shown as it stands; without one, and without any reply, the
    // general sign-up text takes its place.
    env.api.on('POST', CREATE, reply);
    const { onEnter } = show(env);
    await userEvent.type(await screen.findByLabelText('Workspace name'), name);
    await userEvent.selectOptions(screen.getByLabelText('Country / region'), 'JP');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(createBtn());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The screen itself does not check the name: the web API decides.
    expect(env.api.callsTo('POST', CREATE)).toHaveLength(1);
    // The field keeps the raw text, blanks included; trimming applies to what is sent, not to what
    // the user sees.
    expect(screen.getByLabelText('Workspace name')).toHaveValue(name);
    expect(screen.getByLabelText('Country / region')).toHaveValue('JP');
    expect(screen.getByRole('checkbox')).toBeChecked();
    // The button must come back to life after a failure, or the user could not try again.
    expect(createBtn()).toBeEnabled();
    expect(onEnter).not.toHaveBeenCalled();
  });

  it.each([
    ['"HAS_ORGS"', failReply('HAS_ORGS', { status: 409, message: 'You already belong to a workspace.' })],
    ['an ok reply without the new id', okReply({})],
  ])('%s reloads the list and lands on it', async (_label, reply) => {
    const env = await setup(okReply([]));
    env.api.on('POST', CREATE, reply);
    const { onEnter } = show(env);
    await userEvent.type(await screen.findByLabelText('Workspace name'), 'Sunny');
    await userEvent.click(screen.getByRole('checkbox'));
    // Replaces the list reply after the form has appeared. The first reading was empty and led to
    // the form; the reading after the creation attempt finds org-b, which as the only own
    // workspace opens by itself.
    env.api.on('GET', ORGS, okReply([OWN_B]));
    await userEvent.click(createBtn());
    await waitFor(() => expect(onEnter).toHaveBeenCalledTimes(1));
    expect(onEnter.mock.calls[0][0].id).toBe('org-b');
    // One reading on opening and one after the attempt; a third would mean that the reload
    // repeats.
    expect(env.api.callsTo('GET', ORGS)).toHaveLength(2);
    // Both outcomes count as "you have a workspace now", so no error may be shown for them.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
