import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { E2E_SHOTS } from './harness_paths';

// A list screen on a phone turned sideways: its head, tabs and filters fold so that the
// list keeps most of the height and at least its first row shows whole, unscrolled.
// Each check leaves a screenshot under .e2e-out/shots/ to look at.

export const PORTRAIT = { width: 412, height: 823 } as const;
export const LANDSCAPE = { width: 823, height: 412 } as const;

export interface ListFold {
  /** No scrolling box cuts the first row, and it ends above the tab bar. */
  whole: boolean;
  /** The share of the height under the app bar (or from the top of the box named) and above the tab bar, from the list's top down. */
  share: number;
  /** Px from the first row's bottom down to what covers it (negative: it is cut by that much). */
  room: number;
  /** What covers it: the tab bar, a scrolling box, or the screen's edge. */
  coveredBy: string;
}

/** Where the first element matching `row` lies on the screen now shown, every scrolling box around it at its top. */
export function listFold(page: Page, row: string, opts: FoldOptions = {}): Promise<ListFold> {
  return page.evaluate(({ sel, startSel, withinSel }) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no ${sel} on the screen`);
    let top = 0;
    let bottom = window.innerHeight;
    let coveredBy = 'the screen edge';
    const boxes: Element[] = [];
    for (let n = el.parentElement; n !== null; n = n.parentElement) {
      if (/(auto|scroll|hidden|clip)/.test(getComputedStyle(n).overflowY)) boxes.push(n);
    }
    for (const b of boxes) b.scrollTop = 0;
    window.scrollTo(0, 0);
    for (const n of boxes) {
      const b = n.getBoundingClientRect();
      top = Math.max(top, b.top);
      if (b.bottom < bottom) {
        bottom = b.bottom;
        coveredBy = `the scrolling ${n.tagName.toLowerCase()}${n.getAttribute('data-testid') ? `[data-testid=${n.getAttribute('data-testid')}]` : n.className ? `.${String(n.className).trim().split(/\s+/).join('.')}` : ''}`;
      }
    }
    const r = el.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="shell-tab-bar"]');
    if (bar && bar.getBoundingClientRect().top < bottom) {
      bottom = bar.getBoundingClientRect().top;
      coveredBy = 'the tab bar';
    }
    const appBar = document.querySelector('[data-testid="shell-top-bar"]');
    const frame = withinSel !== undefined ? document.querySelector(withinSel) : null;
    const contentTop = frame ? frame.getBoundingClientRect().top : appBar ? appBar.getBoundingClientRect().bottom : 0;
    const start = (startSel !== undefined ? document.querySelector(startSel) : null)?.getBoundingClientRect().top ?? r.top;
    return {
      whole: r.top >= top - 0.5 && r.bottom <= bottom + 0.5,
      share: Math.round(((bottom - Math.min(start, r.top)) / (bottom - contentTop)) * 100) / 100,
      room: Math.round((bottom - r.bottom) * 10) / 10,
      coveredBy,
    };
  }, { sel: row, startSel: opts.listStart, withinSel: opts.within });
}

export interface FoldOptions {
  /** A bar or note over the rows that belongs to the list: the list starts there. */
  listStart?: string;
  /** The share is of this box's height, not the screen's (a list that is one part of its screen). */
  within?: string;
}

/**
 * Turns the phone to 823×412 and checks the list now shown, scrolled to its top: its first
 * row whole, and the list from that row down taking at least half the height. Answers the
 * measure, so a caller can see how close a pass was.
 */
export async function expectListFolds(page: Page, row: string, screen: string, opts: FoldOptions = {}): Promise<ListFold> {
  await page.setViewportSize(LANDSCAPE);
  await page.locator(row).first().waitFor();
  // The layout of the new size, after the frame that draws it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const fold = await listFold(page, row, opts);
  await page.screenshot({ path: join(E2E_SHOTS, `landscape_${screen.replace(/[^A-Za-z0-9_.-]+/g, '_')}.png`) });
  const room = `${fold.room} px between the first row's bottom and ${fold.coveredBy}`;
  expect(fold.whole, `${screen} at 823×412: the first row shows whole (${room}; ${JSON.stringify(fold)})`).toBe(true);
  expect(fold.share, `${screen} at 823×412: share of the height the list takes (${room})`).toBeGreaterThanOrEqual(0.5);
  return fold;
}
