import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// A page's blocks (its title, texts and cards) keep a margin from both sides of the
// screen, so nothing is drawn against the glass where a phone's curved edge or case hides it.

export const EDGE_MARGIN_PX = 12;

/** The blocks directly under `root` (a CSS selector) that come nearer a side of the screen than the margin. */
export function blocksAtEdges(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ({ root, min }) => {
      const el = document.querySelector(root);
      if (!el) throw new Error(`no ${root} on the screen`);
      const out: string[] = [];
      for (const child of Array.from(el.children)) {
        const r = child.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < min || r.right > window.innerWidth - min) {
          const text = (child as HTMLElement).innerText.trim().replace(/\s+/g, ' ').slice(0, 40);
          out.push(`"${text}" from ${Math.round(r.left)} to ${Math.round(r.right)} of ${window.innerWidth}`);
        }
      }
      return out;
    },
    { root, min: EDGE_MARGIN_PX },
  );
}

export async function expectClearOfEdges(page: Page, root: string, screen: string): Promise<void> {
  expect(await blocksAtEdges(page, root), `blocks against the screen's sides on ${screen}`).toEqual([]);
}
