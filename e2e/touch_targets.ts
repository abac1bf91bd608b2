import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The touch-target check: every tappable control on the page must answer taps over at
// least a 48×48 px square (the Android toolkit's minimum), whatever its drawn size.
// It is measured the way a finger meets it: the page is hit-tested at the corners,
// edge midpoints and centre of a 48×48 square centred on the control (kept inside the
// viewport), and each point must land on the control, inside it, or on its label. So a
// neighbour that covers part of the square, or rounded corners that do not answer, fail.
// While a modal dialog or sheet is open, only the controls inside the topmost one count:
// the rest cannot be tapped at all.

export const MIN_TOUCH_PX = 48;

const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="radio"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Every tappable control now shown whose touch target is too small, described for the
 * failure message; `within` (a CSS selector) limits the check to the last element it matches.
 */
export function smallTouchTargets(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(
    async ({ selector, min, within }) => {
      // A sheet still sliding in is measured where it comes to rest.
      const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      const name = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.getAttribute('title') ?? '';
        return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${label.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      };
      const answers = (hit: Element | null, el: Element) => {
        if (!hit) return false;
        if (el.contains(hit)) return true;
        const label = hit.closest('label');
        return label !== null && label.control === el;
      };
      const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      const scopes = Array.from(document.querySelectorAll(within ?? '[aria-modal="true"]')).filter(shown);
      const scope = scopes.at(-1) ?? document;
      const out: string[] = [];
      for (const el of Array.from(scope.querySelectorAll(selector))) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (!shown(el)) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const half = min / 2;
        const cx = Math.min(Math.max(r.left + r.width / 2, half), window.innerWidth - half);
        const cy = Math.min(Math.max(r.top + r.height / 2, half), window.innerHeight - half);
        // One pixel in from the edge: the page is hit-tested at whole pixels.
        const d = half - 1;
        const missed: string[] = [];
        for (const [dx, dy] of [[-1, -1], [0, -1], [1, -1], [-1, 0], [0, 0], [1, 0], [-1, 1], [0, 1], [1, 1]]) {
          const hit = document.elementFromPoint(cx + dx * d, cy + dy * d);
          if (!answers(hit, el)) missed.push(`(${dx},${dy})→${hit ? hit.tagName.toLowerCase() : 'nothing'}`);
        }
        if (missed.length > 0) out.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}: ${missed.join(' ')}`);
      }
      window.scrollTo(0, 0);
      return out;
    },
    { selector: TAPPABLE, min: MIN_TOUCH_PX, within },
  );
}

/** Fails with the list of controls whose touch target is under 48×48 px on the screen now shown. */
export async function expectTouchTargets(page: Page, screen: string, within?: string): Promise<void> {
  expect(await smallTouchTargets(page, within), `small touch targets on ${screen}`).toEqual([]);
}
