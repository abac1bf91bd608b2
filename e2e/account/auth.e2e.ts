import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_ORG_ID, FIXTURE_INVITES, FIXTURE_USERS } from '../fake_api/demo_data';
import { combineChunks, decodeSessionValue } from '../fake_api/session_cookie';
import type { RecordedRequest } from '../fake_api/types';
import { launchApp, type E2EApp } from '../harness';
import { deliverLink, field, signIn, stageOf } from '../steps';

const SESSION_KEY = 'tarvensol_supabase_session';
const WELCOME = 'Welcome back 👋';
/** The sign-out of the workspace choice (the first-workspace form says it this way). */
const SIGN_OUT = /Use a different account|Log out/;

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The refresh token of the session the web API read from a request's cookie. It names a
 * session uniquely; access tokens do not (one session's tokens minted within the same
 * second are identical).
 */
function refreshTokenOf(a: E2EApp, r: RecordedRequest): unknown {
  return decodeSessionValue(combineChunks(r.cookies, a.fake.cookieName))?.['refresh_token'];
}

const refreshTokenSent = (r: RecordedRequest): unknown => (r.body as Record<string, unknown> | null)?.['refresh_token'];

const storedSession = (page: Page) => page.evaluate((k) => sessionStorage.getItem(k), SESSION_KEY);

describe('signing in and out', () => {
  it('carries the session and workspace to the web API, adopts a rotated session, survives a reload and signs out', async () => {
    app = await launchApp();
    const { page, fake } = app;
    // The workspace chosen in an earlier run.
    await page.evaluate((id) => localStorage.setItem('tv_org', id), DEMO_ORG_ID);
    await page.reload();
    await page.getByText(WELCOME).waitFor();

    // An account without a workspace stays on the workspace choice.
    await signIn(page, FIXTURE_USERS.fresh, DEMO.password);
    await expect.poll(() => stageOf(page)).toBe('selectOrg');
    const userId = fake.state.userByEmail(FIXTURE_USERS.fresh)?.id;
    const guard = fake.requests('GET', '/api/me/auth-methods');
    expect(guard).toHaveLength(1);
    expect(guard[0].userId).toBe(userId);
    expect(guard[0].cookies['tv_org']).toBe(DEMO_ORG_ID);
    expect(Object.keys(guard[0].cookies).some((n) => n.startsWith(fake.cookieName))).toBe(true);
    expect(await storedSession(page)).toContain('refresh_token');
    // The workspace choice asks for its list once it is on screen; that request must be
    // answered before the rotation is armed, or it takes the rotation meant for the restart.
    await page.getByText('Finding your workspaces…').waitFor({ state: 'hidden' });
    expect(fake.requests('GET', '/api/me/orgs')).toHaveLength(1);

    // The next start restores the session; the web API rotates it on the first request.
    fake.state.rotateNext = 1;
    fake.record.length = 0;
    await page.reload();
    await expect.poll(() => stageOf(page)).toBe('selectOrg');
    const [first] = fake.requests('GET', '/api/me/auth-methods');
    expect(first.userId).toBe(userId);
    const started = refreshTokenOf(app, first);
    // The app refreshes from the rotated token, not from the one it started with…
    const adoption = fake
      .requests('POST', '/auth/v1/token')
      .filter((r) => r.query.get('grant_type') === 'refresh_token' && refreshTokenSent(r) !== started);
    expect(adoption).toHaveLength(1);
    // …before the next request, which carries the session that refresh gave back.
    const [after] = fake.requests('GET', '/api/account/deletion-status');
    expect(after.userId).toBe(userId);
    expect(fake.record.indexOf(after)).toBeGreaterThan(fake.record.indexOf(adoption[0]));
    expect([started, refreshTokenSent(adoption[0])]).not.toContain(refreshTokenOf(app, after));

    await page.getByRole('button', { name: SIGN_OUT }).click();
    await page.getByText(WELCOME).waitFor();
    expect(await storedSession(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('tv_org'))).toBeNull();
    expect(fake.requests('POST', '/auth/v1/logout')).toHaveLength(1);

    await page.reload();
    await page.getByText(WELCOME).waitFor();
    expect(await stageOf(page)).toBe('login');
  });

  it('shows the mismatch message for a wrong password', async () => {
    app = await launchApp();
    await app.page.getByText(WELCOME).waitFor();
    await signIn(app.page, DEMO.email, 'not-the-password');
    await app.page.getByText("That email and password don't match. Check them and try again.").waitFor();
    expect(await stageOf(app.page)).toBe('login');
  });

  it('asks to check the connection when the sign-in service cannot be reached', async () => {
    app = await launchApp({ before: (fake) => fake.fault('POST /auth/v1/token', { drop: true }) });
    await app.page.getByText(WELCOME).waitFor();
    await signIn(app.page, DEMO.email, DEMO.password);
    await app.page.getByText('That took too long. Check your connection and try again.').waitFor();
    expect(await app.page.getByRole('button', { name: 'Log in & start rolling' }).isEnabled()).toBe(true);
  });
});

describe('password recovery', () => {
  async function requestRecovery(a: E2EApp): Promise<void> {
    await a.page.getByText(WELCOME).waitFor();
    await a.page.getByRole('button', { name: 'Forgot password?' }).click();
    await field(a.page, 'Email').fill(DEMO.email);
    await a.page.getByRole('button', { name: 'Send reset link' }).click();
    await a.page.getByText('Check your inbox 📬').waitFor();
  }

  it('sends the e-mail, opens the reset screen from its link and logs in with the new password', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await requestRecovery(app);
    const mail = fake.state.lastMailTo(DEMO.email);
    expect(mail?.appLink.startsWith('com.tarvensol.app://reset-password?code=')).toBe(true);

    await deliverLink(page, mail!.appLink);
    await page.getByText('Set a new password').waitFor();
    await field(page, 'New password').fill('fresh-pass-1');
    await field(page, 'Confirm new password').fill('fresh-pass-1');
    await page.getByRole('button', { name: 'Save new password' }).click();
    await page.getByText('Your password has been updated. Log in with your new password.').waitFor();

    await signIn(page, DEMO.email, 'fresh-pass-1');
    await expect.poll(() => stageOf(page)).not.toBe('login');
    expect(fake.requests('GET', '/api/me/auth-methods').at(-1)?.userId).toBe('user-demo');
  });

  it('opens the reset screen from the link that starts the app', async () => {
    app = await launchApp();
    await requestRecovery(app);
    const link = app.fake.state.lastMailTo(DEMO.email)!.appLink;
    await app.page.goto(`${app.baseUrl}/?link=${encodeURIComponent(link)}`);
    await app.page.getByText('Set a new password').waitFor();
    expect(await stageOf(app.page)).toBe('resetPassword');
  });

  it('shows the expired view for a link that was used already', async () => {
    app = await launchApp();
    await requestRecovery(app);
    const mail = app.fake.state.lastMailTo(DEMO.email)!;
    // The e-mail's address works once; the second visit comes back with an error.
    const ends: string[] = [];
    for (let i = 0; i < 2; i++) {
      const res = await fetch(mail.verifyUrl.replace(app.fake.publicUrl, app.fake.url), { redirect: 'manual' });
      ends.push(res.headers.get('location') ?? '');
    }
    expect(ends[1]).toContain('error=');
    await deliverLink(app.page, ends[1]);
    await app.page.getByText('That link has expired').waitFor();
    await app.page.getByRole('button', { name: 'Request a new link' }).click();
    await app.page.getByText('Reset your password').waitFor();
    await app.page.getByRole('button', { name: '← Back to log in' }).click();
    await app.page.getByRole('button', { name: '← Back to log in' }).click();
    await app.page.getByText(WELCOME).waitFor();
  });
});

describe('incoming links', () => {
  it('ignores a malformed link and an invitation link without a token, and opens one with a token', async () => {
    app = await launchApp();
    const { page } = app;
    await page.getByText(WELCOME).waitFor();
    // Every stage the page shows from here on, in order.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __tvStages: string[] }).__tvStages = seen;
      const note = () => {
        const stage = document.querySelector('[data-stage]')?.getAttribute('data-stage') ?? '(none)';
        if (seen.at(-1) !== stage) seen.push(stage);
      };
      note();
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-stage'] });
    });
    for (const link of ['%%not a link', 'com.tarvensol.app://invite', 'com.tarvensol.app://invite/', 'https://evil.example/invite/x']) {
      await deliverLink(page, link);
    }
    expect(await stageOf(page)).toBe('login');
    await expect.poll(() => page.getByText(WELCOME).isVisible()).toBe(true);

    // Links are handled in turn, so the good one's invitation closes the bad ones': none moved the login.
    await deliverLink(page, `com.tarvensol.app://invite/${FIXTURE_INVITES.pending}`);
    await expect.poll(() => stageOf(page)).toBe('invite');
    expect(await page.evaluate(() => (window as unknown as { __tvStages: string[] }).__tvStages.slice())).toEqual(['login', 'invite']);
  });
});
