import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// A label and its value on one line read as one line only when their text shares a
// baseline: a Chinese label is drawn in a CJK face whose line box is taller than that of
// the Latin digits beside it, so lines aligned by their tops sit a few pixels apart.

/** The classes of a label–value line: the kit's `RowLine` unless a view draws its own. */
export interface RowLineParts {
  readonly line: string;
  readonly label: string;
  readonly value: string;
}

export const ROW_LINE: RowLineParts = { line: '.tv-rowline', label: '.tv-rowline-label', value: '.tv-rowline-value' };

export interface RowLineGap {
  readonly label: string;
  readonly value: string;
  /** How far apart, in px, the two texts' first baselines are drawn. */
  readonly gap: number;
}

/** Every label–value line inside `root` laid out across (not stacked), with its baselines' gap. */
export function rowLineGaps(root: Locator, parts: RowLineParts = ROW_LINE): Promise<RowLineGap[]> {
  return root.evaluate((el, p) => {
    // A zero-size inline block at the start of a text sits on its first baseline.
    const baseline = (text: Element): number => {
      const mark = document.createElement('span');
      mark.style.display = 'inline-block';
      mark.style.width = '0';
      mark.style.height = '0';
      text.prepend(mark);
      const y = mark.getBoundingClientRect().bottom;
      mark.remove();
      return y;
    };
    const out: { label: string; value: string; gap: number }[] = [];
    for (const line of el.querySelectorAll(p.line)) {
      const label = line.querySelector(p.label);
      const value = line.querySelector(p.value);
      if (!label || !value || getComputedStyle(line).flexDirection !== 'row' || line.getBoundingClientRect().height === 0) continue;
      out.push({ label: label.textContent ?? '', value: value.textContent ?? '', gap: Math.abs(baseline(label) - baseline(value)) });
    }
    return out;
  }, parts);
}

/** The lines within the first `within` whose baselines differ by more than a pixel, described. */
export async function misalignedRowLines(page: Page, within: string, parts: RowLineParts = ROW_LINE): Promise<string[]> {
  const gaps = await rowLineGaps(page.locator(within).first(), parts);
  return gaps.filter((g) => g.gap > 1).map((g) => `"${g.label}" / "${g.value}": ${g.gap.toFixed(1)} px apart`);
}

export async function expectRowLinesAligned(page: Page, within: string, screen: string): Promise<void> {
  expect(await misalignedRowLines(page, within), `${screen}: label and value on one baseline`).toEqual([]);
}
