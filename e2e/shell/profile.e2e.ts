/*
 * Edits a profile, changes its password and signs in again with the new one, all in one session
 * against the fake service. Each refusal is tested before the matching success, and the requests
 * the fake recorded show whether anything was sent. The steps build on each other: fields keep
 * what an earlier attempt typed, and the last sign-in works only if the password change went
 * through.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../fake_api/demo_data';
import type { E2EApp } from '../harness';
import { launchApp } from '../harness';
import { drawer, field, noNewerRelease, routeOf, signIn, signInWhenShown, stageOf, tab } from '../steps';

// The profile screen through the app's real authentication code: the details saved to the
// hosted service, a password change checked against the current one, and the update check.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Keeps the search for "Save" within the screen's content, apart from the top bar and the drawer.
 */
const profile = (page: Page) => page.getByTestId('shell-content');
const security = (page: Page) => page.getByTestId('prof-security');

async function accountMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('account-menu-button').click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('the profile screen', () => {
  it('saves the details, changes the password after checking the current one, and checks for updates', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page, fake } = app;
    await signInWhenShown(page);
    await expect.poll(() => stageOf(page)).toBe('shell');

    await tab(page, 'More').click();
    await drawer(page).getByText('My profile').click();
    await expect.poll(() => routeOf(page)).toBe('/settings/profile');
    // The person card shows the name once the profile has loaded; the email is read just once, so
    // it has to come after.
    await page.getByTestId('prof-person').getByText('Dana Demo').waitFor();
    expect(await field(page, 'Email').inputValue()).toBe(DEMO.email);

    // An unlikely phone stops the whole save; nothing reaches the service.
    await field(page, 'Display name').fill('Dana Rivers');
    await field(page, 'Phone').fill('555-123');
    await profile(page).getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('That phone number looks off — check it and try again.').waitFor();
    // Counted after the message has appeared, when the save has already been turned down. The
    // changed name was valid, yet it was not sent on its own either.
    expect(fake.requests('PUT', '/auth/v1/user')).toHaveLength(0);

    // Only the phone is typed again. The name still holds "Dana Rivers" from the refused attempt,
    // and both go out in one request.
    await field(page, 'Phone').fill('+1 (555) 123-4567');
    await profile(page).getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.', { exact: true }).waitFor();
    // Looks at the latest request and allows further fields beside the two named here.
    expect(fake.requests('PUT', '/auth/v1/user').at(-1)?.body).toMatchObject({
      data: { display_name: 'Dana Rivers', phone: '+1 (555) 123-4567' },
    });
    // The header and the top bar follow the saved name.
    await page.getByTestId('prof-person').getByText('Dana Rivers').waitFor();
    await expect.poll(() => page.getByTestId('account-menu-button').getAttribute('title')).toBe('Dana Rivers');

    // "Change password" opens the same screen at its security card.
    await accountMenu(page, 'Change password');
    await security(page).getByText('Change password', { exact: true }).waitFor();
    await field(page, 'Current password').fill('not-my-password');
    await field(page, 'New password').fill('fresh-pass-9');
    await field(page, 'Confirm new password').fill('fresh-pass-9');
    await security(page).getByRole('button', { name: 'Update password' }).click();
    await page.getByText("Your current password doesn't match. Check it and try again.").waitFor();
    // The saved details went to this same path, so a plain count would already be 1. Only requests
    // that carry a password string are counted, and there must be none.
    expect(fake.requests('PUT', '/auth/v1/user').filter((r) => typeof (r.body as { password?: unknown }).password === 'string')).toHaveLength(0);

    // Both new-password fields still hold "fresh-pass-9" from the refused attempt, so correcting
    // the current password is enough.
    await field(page, 'Current password').fill(DEMO.password);
    await security(page).getByRole('button', { name: 'Update password' }).click();
    await page.getByText('Password updated.').waitFor();
    // After a successful change the typed password must not stay in the form.
    expect(await field(page, 'New password').inputValue()).toBe('');

    // The about card's update check: the published release is the installed one.
    const row = page.getByTestId('upd-check-row');
    await row.getByRole('button', { name: /Check for updates/ }).click();
    // `noNewerRelease` was applied at launch, which is why the check ends in "upToDate".
    await expect.poll(() => row.getAttribute('data-state')).toBe('upToDate');
    // Shows that the answer came from a request. One is enough, since the count covers the whole
    // session.
    expect(fake.requests('GET', '/downloads/tarvensol-app/latest.json').length).toBeGreaterThan(0);

    // Signed out, the new password signs in.
    await accountMenu(page, 'Log out');
    await expect.poll(() => stageOf(page)).toBe('login');
    await page.getByText('Welcome back 👋').waitFor();
    // Proves that the service took the new password, beyond the message shown on the screen.
    await signIn(page, DEMO.email, 'fresh-pass-9');
    await expect.poll(() => stageOf(page)).toBe('shell');
    // Only entries that start with "pageerror" fail the test; other console output is let through.
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
