/*
 * Drives the ways into a workspace through the running app against the fake web API: signing up,
 * joining by invitation, choosing or creating one, and passing the checks that can hold a
 * signed-in account back. Each test launches its own app into the shared `app` variable, and the
 * hook closes it afterwards. Tests act on the page, then compare what it shows with the requests
 * the fake recorded and the state it holds. Paths that enter a workspace end in expectInWorkspace,
 * which ties the open shell to the stored id and the cookie sent.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO_ORG_ID, FIXTURE_INVITES, FIXTURE_USERS } from '../fake_api/demo_data';
import { NEWCOMER_EMAIL, ONBOARDING_INVITES, ONBOARDING_USERS, REVIEW_OTHER_GOOGLE_EMAIL } from '../fake_api/routes/account/onboarding';
import type { E2EApp } from '../harness';
import { launchApp } from '../harness';
import { deliverLink, field, signIn, stageOf } from '../steps';

const WELCOME = 'Welcome back 👋';

let app: E2EApp | null = null;
// Runs after a failed test too. Clearing the variable matters when a later launch throws: the hook
// then finds null instead of an app it has already closed.
afterEach(async () => {
  await app?.close();
  app = null;
});

const savedOrg = (page: Page) => page.evaluate(() => localStorage.getItem('tv_org'));

/** The shell opened with this workspace, and the web API now hears of it with every request. */
async function expectInWorkspace(a: E2EApp, orgId: string): Promise<void> {
  await expect.poll(() => stageOf(a.page)).toBe('shell');
  // Read once, without polling, so the id has to be stored by the time the shell stage shows.
  expect(await savedOrg(a.page)).toBe(orgId);
  // This request may follow the shell's appearance, so one is awaited first; on an empty list the
  // `at(-1)!` below would yield undefined.
  await expect.poll(() => a.fake.requests('GET', '/api/settings/market-profile').length).toBeGreaterThan(0);
  const last = a.fake.requests('GET', '/api/settings/market-profile').at(-1)!;
  expect(last.cookies['tv_org']).toBe(orgId);
}

describe('signing up', () => {
  it('creates the account and its workspace, signs in and opens the new workspace', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await page.getByText(WELCOME).waitFor();
    await page.getByRole('button', { name: 'Start free — no card needed' }).click();
    await page.getByText('Create your workspace 🎉').waitFor();

    // The form's own check first: nothing is sent without the terms.
    await field(page, 'Workspace name').fill('Sunny Gadgets');
    await field(page, 'Email').fill('sam@sunny.test');
    await field(page, 'Password').fill('sunny-pass-1');
    await page.getByRole('button', { name: 'Create workspace & start free' }).click();
    await page.getByText('Please read and accept the Terms and Privacy Policy first.').waitFor();
    // Counted only after the refusal message is on screen; right after the click, a zero could
    // just mean the request had not gone out yet.
    expect(fake.requests('POST', '/api/auth/signup')).toHaveLength(0);

    await field(page, 'Country / region').selectOption('GB');
    // Typed in lower case with spaces around it, while the recorded body must hold `WELCOME15`:
    // the code is trimmed and upper-cased before it is sent.
    await field(page, 'Promo code (optional)').fill(' welcome15 ');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Create workspace & start free' }).click();

    await expect.poll(() => stageOf(page)).toBe('shell');
    // The refused attempt sent nothing, so the first recorded sign-up is the completed form.
    const [signup] = fake.requests('POST', '/api/auth/signup');
    expect(signup.body).toMatchObject({ workspaceName: 'Sunny Gadgets', email: 'sam@sunny.test', country: 'GB', promoCode: 'WELCOME15', inviteToken: null });
    const user = fake.state.userByEmail('sam@sunny.test')!;
    // The new workspace's id is not known beforehand, so it is read from the account's first
    // membership in the fake's state.
    const [{ org }] = fake.state.orgsOf(user);
    expect(org.name).toBe('Sunny Gadgets');
    await expectInWorkspace(app, org.id);
  });

  it('signs up from an invitation and joins the inviting workspace', async () => {
    app = await launchApp({ path: `/?link=${encodeURIComponent(`com.tarvensol.app://invite/${ONBOARDING_INVITES.forNewcomer}`)}` });
    const { page, fake } = app;
    await page.getByText('Northwind Outlet invited you to join as Owner.').waitFor();
    await page.getByRole('button', { name: 'Create account to join' }).click();
    await page.getByText('You’re joining Northwind Outlet — no need to name a workspace of your own.').waitFor();
    // The test never types an e-mail here: the form has to fill it from the invitation, possibly
    // after it first appears, hence the poll.
    await expect.poll(() => field(page, 'Email').inputValue()).toBe(NEWCOMER_EMAIL);
    await field(page, 'Password').fill('newcomer-pass');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Create workspace & start free' }).click();

    await expectInWorkspace(app, 'org-north');
    // The token alone decides which workspace is joined; the name goes out as an empty string.
    expect(fake.requests('POST', '/api/auth/signup')[0].body).toMatchObject({ inviteToken: ONBOARDING_INVITES.forNewcomer, workspaceName: '' });
  });
});

describe('invitations', () => {
  it('opens from the starting link, logs in from it, comes back, joins and opens that workspace', async () => {
    app = await launchApp({ path: `/?link=${encodeURIComponent(`com.tarvensol.app://invite/${FIXTURE_INVITES.forFresh}`)}` });
    const { page, fake } = app;
    await page.getByText('Northwind Outlet invited you to join as Admin.').waitFor();
    expect(await stageOf(page)).toBe('invite');
    // A role name matches as a case-insensitive substring by default; `exact` keeps "Log in" from
    // also matching a longer label such as "← Back to log in".
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByText(WELCOME).waitFor();
    await signIn(page, FIXTURE_USERS.fresh);

    const join = page.getByRole('button', { name: 'Join Northwind Outlet' });
    // Waiting for the button first lets the single stage read below see the state after login,
    // when the invitation must have come back by itself.
    await join.waitFor();
    expect(await stageOf(page)).toBe('invite');
    await join.click();
    await expectInWorkspace(app, 'org-north');
    expect(fake.requests('POST', '/api/settings/team/accept')[0].body).toEqual({ token: FIXTURE_INVITES.forFresh });
    expect(fake.state.roleIn(fake.state.userByEmail(FIXTURE_USERS.fresh)!, 'org-north')).toBe('admin');
  });

  it('opens from a link that arrives while the app runs', async () => {
    app = await launchApp();
    const { page } = app;
    await page.getByText(WELCOME).waitFor();
    // An https address this time instead of the app's own scheme, with the same `/invite/<token>`
    // path.
    await deliverLink(page, `https://127.0.0.1/invite/${FIXTURE_INVITES.forFresh}`);
    await page.getByText('Northwind Outlet invited you to join as Admin.').waitFor();
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await signIn(page, FIXTURE_USERS.fresh);
    await page.getByRole('button', { name: 'Join Northwind Outlet' }).click();
    await expectInWorkspace(app, 'org-north');
  });

  // Each row pairs a token with the headline it must produce; the last token matches no
  // invitation.
  it.each([
    [FIXTURE_INVITES.expired, 'This invite has expired'],
    [FIXTURE_INVITES.used, 'This invite was already used'],
    ['no-such-token', 'This invite link isn’t valid.'],
  ])('invitation %s cannot be joined', async (token, headline) => {
    app = await launchApp({ path: `/?link=${encodeURIComponent(`com.tarvensol.app://invite/${token}`)}` });
    await app.page.getByText(headline).waitFor();
    // The headline is awaited first, since a page still loading would also have no such button.
    // The `^` binds only to "Join"; the other alternative may match anywhere in the label.
    expect(await app.page.getByRole('button', { name: /^Join|Create account to join/ }).count()).toBe(0);
    await app.page.getByRole('button', { name: '← Back to log in' }).click();
    await app.page.getByText(WELCOME).waitFor();
  });
});

describe('choosing a workspace', () => {
  it('lists every workspace, opens the picked one and the web API then receives its cookie', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await page.getByText(WELCOME).waitFor();
    await signIn(page, FIXTURE_USERS.multi);
    await page.getByText('Which workspace are we rolling with?').waitFor();
    await expect.poll(() => page.getByTestId('org-entry').count()).toBe(2);
    await page.getByTestId('org-sibling').getByText('Fenn & Barrow').waitFor();
    await page.getByRole('button', { name: /Northwind Outlet/ }).click();
    await expectInWorkspace(app, 'org-north');
    const locale = fake.requests('POST', '/api/profile/locale');
    // Read without a wait of its own: the locale report has to be recorded by the time
    // expectInWorkspace returns, and already with the chosen workspace's cookie.
    expect(locale.at(-1)?.cookies['tv_org']).toBe('org-north');
    expect(fake.state.localeReports.at(-1)).toMatchObject({ orgId: 'org-north', locale: 'en' });
  });

  it('offers a first workspace to an account without one', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await page.getByText(WELCOME).waitFor();
    await signIn(page, FIXTURE_USERS.fresh);
    // `exact` tells this form from the sign-up form, whose headline is the same words followed by
    // an emoji.
    await page.getByText('Create your workspace', { exact: true }).waitFor();
    await page.getByText(/You are signed in as Fern Fresh|You are signed in as fresh@tarvensol.test/).waitFor();
    // Ticked before the first attempt, so the blank name is what gets refused and not the missing
    // consent.
    await page.getByRole('checkbox').check();
    // A blank name goes to the web API, which refuses it with its own message.
    await page.getByRole('button', { name: 'Create workspace', exact: true }).click();
    await page.getByText('Name your workspace.').waitFor();
    await field(page, 'Workspace name').fill('Fern Goods');
    await page.getByRole('button', { name: 'Create workspace', exact: true }).click();
    await expect.poll(() => stageOf(page)).toBe('shell');
    const [{ org }] = fake.state.orgsOf(fake.state.userByEmail(FIXTURE_USERS.fresh)!);
    expect(org.name).toBe('Fern Goods');
    await expectInWorkspace(app, org.id);
  });
});

describe('the sign-in guards', () => {
  it('confirms a newly linked sign-in method with the password', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await page.getByText(WELCOME).waitFor();
    await signIn(page, ONBOARDING_USERS.review);
    await page.getByText('One account, two ways to sign in').waitFor();
    // A locator looks its element up anew on each use, so this one still works after the refused
    // attempt redraws the form.
    const pw = field(page, 'Your Tarvensol account password');
    await pw.fill('not-it');
    await page.getByRole('button', { name: 'Confirm and continue' }).click();
    await page.getByText("That password doesn't match this account. Check it and try again.").waitFor();
    // A refusal leaves the typed password in place; the next `fill` replaces it whole, so nothing
    // has to be cleared.
    expect(await pw.inputValue()).toBe('not-it');

    await pw.fill(DEMO.password);
    await page.getByRole('button', { name: 'Confirm and continue' }).click();
    await expectInWorkspace(app, DEMO_ORG_ID);
    // Opening the shell is not enough: the review must also be settled on the account itself, or
    // the next sign-in could ask again.
    expect(fake.state.userByEmail(ONBOARDING_USERS.review)!.linkReview.required).toBe(false);
  });

  it('rejects a linked sign-in method: unlinked and signed out', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await page.getByText(WELCOME).waitFor();
    await signIn(page, ONBOARDING_USERS.reviewOther);
    await page.getByText(`Linked sign-in email: ${REVIEW_OTHER_GOOGLE_EMAIL}`).waitFor();
    await page.getByRole('button', { name: "This isn't me — don't link Google" }).click();
    // The first button only asks for confirmation; this second one unlinks and signs out.
    await page.getByRole('button', { name: 'Yes, unlink Google and sign me out' }).click();
    await page.getByText(WELCOME).waitFor();
    expect(await stageOf(page)).toBe('login');
    const user = fake.state.userByEmail(ONBOARDING_USERS.reviewOther)!;
    // Only the linked method goes; the e-mail identity stays, so the account keeps a way to sign
    // in.
    expect(user.identities.map((i) => i.provider)).toEqual(['email']);
    expect(fake.requests('POST', '/auth/v1/logout')).toHaveLength(1);
  });

  it('shows the countdown of a pending deletion and undoes it', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await page.getByText(WELCOME).waitFor();
    await signIn(page, FIXTURE_USERS.leaving);
    await page.getByText('Your account is scheduled for deletion').waitFor();
    const when = new Date(fake.state.userByEmail(FIXTURE_USERS.leaving)!.deletion.executeAfter!);
    // Formatted inside the page so that the browser's time zone picks the day, as it does for the
    // app; Node's zone could differ around midnight. Months count from zero, so January is 0 + 1 =
    // 1.
    const date = await page.evaluate((ms) => {
      const d = new Date(ms);
      return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    }, when.getTime());
    await page.getByText(`14 days left · your account is deleted on ${date}.`).waitFor();

    await page.getByRole('button', { name: 'Undo — keep my account' }).click();
    await page.getByText('Deletion cancelled. Welcome back.').waitFor();
    // Null means no deletion is pending. It is checked before the shell is opened, so the undo
    // button alone must have cancelled it.
    expect(fake.state.userByEmail(FIXTURE_USERS.leaving)!.deletion.executeAfter).toBeNull();
    await page.getByRole('button', { name: 'Open →' }).click();
    await expectInWorkspace(app, DEMO_ORG_ID);
  });
});
