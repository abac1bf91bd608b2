import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// A label and its value on one line read as one line only when their text shares a
// baseline: a Chinese label is drawn in a CJK face whose line box is taller than that of
// the Latin digits beside it, so lines aligned by their tops sit a few pixels apart.

/** The label–value lines now shown whose first baselines differ by more than a pixel, described. */
export function misalignedRowLines(page: Page, within: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) throw new Error(`no ${sel} on the screen`);
    // A zero-size inline block at the start of a text sits on its first baseline.
    const baseline = (el: Element): number => {
      const mark = document.createElement('span');
      mark.style.display = 'inline-block';
      mark.style.width = '0';
      mark.style.height = '0';
      el.prepend(mark);
      const y = mark.getBoundingClientRect().bottom;
      mark.remove();
      return y;
    };
    const out: string[] = [];
    for (const line of root.querySelectorAll('.tv-rowline')) {
      const label = line.querySelector('.tv-rowline-label');
      const value = line.querySelector('.tv-rowline-value');
      if (!label || !value || getComputedStyle(line).flexDirection !== 'row' || line.getBoundingClientRect().height === 0) continue;
      const d = Math.abs(baseline(label) - baseline(value));
      if (d > 1) out.push(`"${label.textContent}" / "${value.textContent}": ${d.toFixed(1)} px apart`);
    }
    return out;
  }, within);
}

export async function expectRowLinesAligned(page: Page, within: string, screen: string): Promise<void> {
  expect(await misalignedRowLines(page, within), `${screen}: label and value on one baseline`).toEqual([]);
}
