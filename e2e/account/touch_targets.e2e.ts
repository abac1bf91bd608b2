/*
 * Walks through the screens a user can meet before the workspace opens and measures the touch
 * targets on each. Every test launches a fresh app, waits for the login screen, reaches a screen
 * by tapping, by a delivered link or by signing in, and waits for something that belongs to that
 * screen before measuring. That wait matters: without it the measurement could run on the screen
 * before. The label given with each measurement tells which screen it was taken on.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, FIXTURE_INVITES, FIXTURE_USERS } from '../fake_api/demo_data';
import { ONBOARDING_USERS } from '../fake_api/routes/account/onboarding';
import { launchApp, type E2EApp } from '../harness';
import { deliverLink, field, signIn, stageOf, TEXTS_OF, useLanguage } from '../steps';
import { expectTouchTargets } from '../touch_targets';

// Every screen before the workspace, at a phone's size: no tappable control with a touch target under 48×48 px.

const WELCOME = 'Welcome back 👋';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Closes the dialog or sheet on top, so that the login screen's own buttons can be tapped for the
 * next step.
 */
const escape = (page: Page) => page.keyboard.press('Escape');

describe('touch targets before the workspace', () => {
  it('the login screen, its invite dialog, sign-up, recovery and the reset screen', async () => {
    app = await launchApp();
    const { page, fake } = app;
    await page.getByText(WELCOME).waitFor();
    await expectTouchTargets(page, 'login');

    await page.getByRole('button', { name: 'Join with an invite' }).click();
    await page.getByRole('dialog').waitFor();
    await expectTouchTargets(page, 'invite dialog');
    await escape(page);

    await page.getByRole('button', { name: 'Start free — no card needed' }).click();
    await page.getByText('Create your workspace 🎉').waitFor();
    await expectTouchTargets(page, 'sign-up');
    await escape(page);

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // The address must be one the fake API knows, since the reset link is read back from the mail
    // sent to it.
    await field(page, 'Email').fill(DEMO.email);
    await expectTouchTargets(page, 'forgot password');
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await page.getByText('Check your inbox 📬').waitFor();
    await expectTouchTargets(page, 'reset link sent');

    // The link is taken from the fake API's last mail to this address. The wait for the inbox
    // heading comes first because the mail exists only once the request has been answered.
    await deliverLink(page, fake.state.lastMailTo(DEMO.email)!.appLink);
    await page.getByText('Set a new password').waitFor();
    await expectTouchTargets(page, 'reset password');
  });

  it('the invitation screen', async () => {
    app = await launchApp();
    const { page } = app;
    await page.getByText(WELCOME).waitFor();
    await deliverLink(page, `com.tarvensol.app://invite/${FIXTURE_INVITES.pending}`);
    await expect.poll(() => stageOf(page)).toBe('invite');
    // The stage can change before the invitation is drawn, so a first button is awaited to have
    // something to measure.
    await page.getByRole('button').first().waitFor();
    await expectTouchTargets(page, 'invitation');
  });

  // Each row gives the user, the stage expected after sign-in and a heading. Two of the users land
  // on `selectOrg`, where only the heading tells choosing a workspace from creating one.
  it.each([
    [FIXTURE_USERS.multi, 'selectOrg', 'Which workspace are we rolling with?'],
    [FIXTURE_USERS.fresh, 'selectOrg', 'Create your workspace'],
    [FIXTURE_USERS.leaving, 'deletion', 'Your account is scheduled for deletion'],
    [ONBOARDING_USERS.review, 'linkReview', 'One account, two ways to sign in'],
  ])('after signing in as %s: the %s screen', async (email, stage, heading) => {
    app = await launchApp();
    const { page } = app;
    await page.getByText(WELCOME).waitFor();
    await signIn(page, email);
    await expect.poll(() => stageOf(page)).toBe(stage);
    // An exact match is needed: `Create your workspace` is also the start of the sign-up heading,
    // which ends in an emoji.
    await page.getByText(heading, { exact: true }).waitFor();
    await expectTouchTargets(page, stage);
  });
});

// Chinese drawn with real CJK faces: its words are shorter and taller than the English ones.
describe('touch targets before the workspace in Chinese', () => {
  it('the login screen, its invite dialog, sign-up and recovery', async () => {
    const T = TEXTS_OF.zh;
    app = await launchApp();
    const { page } = app;
    // The switch comes before any wait for a text, because every locator below looks for the
    // Chinese wording.
    await useLanguage(page, 'zh');
    await page.getByText(T['login_welcome']).waitFor();
    await expectTouchTargets(page, 'login in Chinese');
    await page.getByRole('button', { name: T['native_invite_entry'] }).click();
    await page.getByRole('dialog').waitFor();
    await expectTouchTargets(page, 'invite dialog in Chinese');
    await escape(page);
    await page.getByRole('button', { name: T['startfree'] }).click();
    await page.getByText(T['signup_welcome']).waitFor();
    await expectTouchTargets(page, 'sign-up in Chinese');
    await escape(page);
    await page.getByRole('button', { name: T['forgot'] }).click();
    // This heading-free wait uses the send button, which belongs to the recovery form; the form is
    // measured but not sent.
    await page.getByRole('button', { name: T['forgot_send'] }).waitFor();
    await expectTouchTargets(page, 'forgot password in Chinese');
  });
});
