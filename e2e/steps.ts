import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import mainEs from '../src/i18n/main_es.json';
import mainZh from '../src/i18n/main_zh.json';
import nativeEs from '../src/i18n/native_es.json';
import nativeZh from '../src/i18n/native_zh.json';
import { DEMO } from './fake_api/demo_data';
import { downloadFixtures } from './fake_api/routes/shell/downloads';
import type { FakeServer } from './fake_api/server';

// Steps and lookups the end-to-end files share: how a user signs in, follows a link
// and moves around the shell.

/** A language's texts by key; a sign-in reads "login_welcome", "email", "password" and "signin". */
export type Texts = Record<string, string>;

const LOGIN_EN: Texts = {
  login_welcome: 'Welcome back 👋',
  email: 'Email',
  password: 'Password',
  signin: 'Log in & start rolling',
};

export const stageOf = (page: Page) => page.locator('[data-stage]').first().getAttribute('data-stage');
export const routeOf = (page: Page) => page.getByTestId('shell').getAttribute('data-route');

/**
 * Two frames drawn in the page: whatever its tasks had queued when this was asked
 * (a reply just read, an event just handled) has run and rendered by then.
 */
export const framesDrawn = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** A field on the page in front; a screen under a pushed page stays mounted but hidden. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Whether the element shows whole where the user looks: inside the window and inside every
 * box around it that scrolls or clips (a sheet, a screen's own scrolling area).
 */
export const inView = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const within = (b: { top: number; bottom: number; left: number; right: number }) =>
      r.top >= b.top - 1 && r.bottom <= b.bottom + 1 && r.left >= b.left - 1 && r.right <= b.right + 1;
    if (!within({ top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth })) return false;
    for (let p = node.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflowY !== 'visible' && !within(p.getBoundingClientRect())) return false;
    }
    return true;
  });

export const tab = (page: Page, label: string) => page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: label });
export const drawer = (page: Page) => page.getByTestId('more-drawer');

/** Fills the login form in front and taps log in (the demo user unless told). */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password, texts: Texts = LOGIN_EN): Promise<void> {
  await field(page, texts['email']).fill(email);
  await field(page, texts['password']).fill(password);
  await page.getByRole('button', { name: texts['signin'], exact: true }).filter({ visible: true }).click();
}

/** Waits for the login screen, then signs the demo user in. */
export async function signInWhenShown(page: Page, texts: Texts = LOGIN_EN): Promise<void> {
  await page.getByText(texts['login_welcome']).waitFor();
  await signIn(page, DEMO.email, DEMO.password, texts);
}

/** Taps a tab of the shell and waits until it shows its route. */
export async function openTab(page: Page, label: string, route: string): Promise<void> {
  await tab(page, label).click();
  await expect.poll(() => routeOf(page)).toBe(route);
}

/** A link the phone hands the app (an app link or a custom-scheme address). */
export function deliverLink(page: Page, link: string): Promise<void> {
  return page.evaluate((l) => {
    window.dispatchEvent(new CustomEvent('tv-deeplink', { detail: l }));
  }, link);
}

/** The published release is the installed build, so no update sheet covers the screens. */
export function noNewerRelease(f: FakeServer): void {
  downloadFixtures(f.state).release.versionCode = 1;
}

/** A language's texts as the app looks them up: the main table first, then the second one. */
export const TEXTS_OF: Record<'es' | 'zh', Texts> = {
  es: { ...(nativeEs as Texts), ...(mainEs as Texts) },
  zh: { ...(nativeZh as Texts), ...(mainZh as Texts) },
};

/** Saves the app's language, as the language menu does, and starts the app again in it. */
export async function useLanguage(page: Page, lang: 'es' | 'zh'): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('tv-lang', l), lang);
  await page.reload();
}

/** Starts the app again in a language and signs the demo user in there. */
export async function signInInLanguage(page: Page, lang: 'es' | 'zh'): Promise<void> {
  await useLanguage(page, lang);
  await signInWhenShown(page, TEXTS_OF[lang]);
}

/** Opens a screen from its group of the drawer, whatever the language ("More" is the tab's text in it). */
export async function openFromDrawer(page: Page, groupKey: string, route: string, more: string): Promise<void> {
  await tab(page, more).click();
  const header = drawer(page).locator(`[data-group="${groupKey}"] > button[aria-expanded]`);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await drawer(page).locator(`button[data-route="${route}"]`).click();
  await expect.poll(() => routeOf(page)).toBe(route);
}

/** A pull-to-refresh gesture on the screen's scrolling list. */
export function pull(page: Page): Promise<void> {
  return page.evaluate(() => {
    const box = [...document.querySelectorAll('.tv-refresh')].at(-1)!;
    // A pull starts only at the top of the list.
    box.scrollTop = 0;
    const touch = (y: number) => new Touch({ identifier: 1, target: box, clientX: 200, clientY: y });
    const fire = (type: string, touches: Touch[]) => box.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
    fire('touchstart', [touch(100)]);
    fire('touchmove', [touch(200)]);
    fire('touchmove', [touch(320)]);
    fire('touchend', []);
  });
}
