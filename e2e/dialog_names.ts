import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The accessibility check of what is open: axe-core run in the page over the topmost
// dialog (or the whole page), limited to a dialog's name and keyboard reach into
// anything that scrolls. Evaluated through the browser's debugger, so the app's content
// security policy does not stand in its way.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const DIALOG_RULES = ['aria-dialog-name', 'scrollable-region-focusable'] as const;

interface Violation {
  id: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The rule breaks axe finds, one line each, for the failure message. */
export async function dialogRuleBreaks(page: Page, rules: readonly string[] = DIALOG_RULES): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (values) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    // A sheet still sliding in is checked where it comes to rest.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const r = await axe.run(document, { runOnly: { type: 'rule', values } });
    return r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  }, [...rules]);
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Fails with every break of the dialog rules on the page as it is now. */
export async function expectDialogNamed(page: Page, label: string): Promise<void> {
  expect(await dialogRuleBreaks(page), `${label}: accessibility`).toEqual([]);
}
