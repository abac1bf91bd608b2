/*
 * Signs in to the shell, walks from screen to screen and hands each one to expectTouchTargets
 * under a label. Before a check the test waits for the screen's content or its route, since a
 * check made too early would measure the screen before it. For the drawer and the account menu a
 * selector narrows the check to the overlay's own controls. The running app sits in one module
 * variable: each test sets it, and the hook after the test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInInLanguage, signInWhenShown, stageOf, tab, TEXTS_OF, useLanguage } from '../steps';
import { LANDSCAPE } from '../landscape';
import { expectTouchTargets } from '../touch_targets';

// The shell's screens at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  // The optional call covers a launch that failed: app is then still null and there is nothing to
  // close.
  await app?.close();
  app = null;
});

describe('touch targets in the shell', () => {
  it('the dashboard, the drawer, the account menu, the profile and the placeholder', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInWhenShown(page);
    await expect.poll(() => stageOf(page)).toBe('shell');
    // Waits for the ship card's figure, not just for the shell, so that the dashboard is measured
    // with its card filled in.
    await page.locator('[data-card="ship"]').getByTestId('stat-figure').waitFor();
    await expectTouchTargets(page, 'dashboard');

    await tab(page, 'More').click();
    await drawer(page).getByText('Automatic updates').waitFor();
    // The drawer covers the top bar and the screen: only its own controls can be tapped.
    await expectTouchTargets(page, 'drawer', '[data-testid="more-drawer"]');
    await drawer(page).getByText('Theme', { exact: true }).click();
    await page.getByRole('option', { name: 'Dark' }).waitFor();
    await expectTouchTargets(page, 'theme sheet');
    // The sheet has to go first: the next click is on the drawer's close button, and Playwright
    // waits until nothing covers its target.
    await page.keyboard.press('Escape');

    await page.getByTestId('more-close').click();
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => routeOf(page)).toBe('/search');
    await expectTouchTargets(page, 'placeholder');

    await page.getByTestId('account-menu-button').click();
    await page.getByRole('menu').waitFor();
    await expectTouchTargets(page, 'account menu', '[role="menu"]');
    await page.getByRole('menuitem', { name: 'Change password' }).click();
    await expect.poll(() => routeOf(page)).toBe('/settings/profile');
    await page.getByText('Current password').waitFor();
    await expectTouchTargets(page, 'profile');
  });

  // Sideways the dashboard's cards sit side by side, and "中文" is narrower than a finger.
  it('the dashboard and the top bar turned sideways, in English and in Chinese', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await page.setViewportSize(LANDSCAPE);
    await signInWhenShown(page);
    await expect.poll(() => stageOf(page)).toBe('shell');
    await page.locator('[data-card="ship"]').getByTestId('stat-figure').waitFor();
    await expectTouchTargets(page, 'dashboard sideways');

    // The language changes in the running app, so the shell, a label in the new language and the
    // figure are awaited again. Without the label the English layout could be measured twice.
    await useLanguage(page, 'zh');
    await expect.poll(() => stageOf(page)).toBe('shell');
    await page.getByTestId('shell-top-bar').getByLabel(TEXTS_OF.zh['more_language']).waitFor();
    await page.locator('[data-card="ship"]').getByTestId('stat-figure').waitFor();
    await expectTouchTargets(page, 'dashboard sideways in Chinese');
  });

  it('the update sheet', async () => {
    // Launched without noNewerRelease, so the update sheet opens after sign-in with no click.
    app = await launchApp();
    const { page } = app;
    await signInWhenShown(page);
    await page.getByTestId('upd-sheet').waitFor();
    await expectTouchTargets(page, 'update sheet');
  });
});

describe('touch targets in the shell in Chinese', () => {
  it('the dashboard, the drawer and the account menu', async () => {
    const T = TEXTS_OF.zh;
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInInLanguage(page, 'zh');
    await expect.poll(() => stageOf(page)).toBe('shell');
    await page.locator('[data-card="ship"]').getByTestId('stat-figure').waitFor();
    await expectTouchTargets(page, 'dashboard in Chinese');
    await tab(page, T['tab_more']).click();
    // Waits for a group by its attribute and not by a text, so the step does not depend on the
    // language.
    await drawer(page).locator('[data-group]').first().waitFor();
    await expectTouchTargets(page, 'drawer in Chinese', '[data-testid="more-drawer"]');
    await page.getByTestId('more-close').click();
    await page.getByTestId('account-menu-button').click();
    await page.getByRole('menu').waitFor();
    await expectTouchTargets(page, 'account menu in Chinese', '[role="menu"]');
  });
});
