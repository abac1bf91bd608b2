import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, signInWhenShown, stageOf } from '../steps';

// The built app runs under its content security policy: its own files load and work,
// while a script from another origin, or one written into the page, never runs, and
// neither do styles written into markup.

let app: E2EApp | null = null;
let foreign: Server | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
  await new Promise<void>((r) => (foreign ? foreign.close(() => r()) : r()));
  foreign = null;
});

/** Another origin that serves a script which, if it ran, would mark the page. */
async function foreignScriptHost(): Promise<string> {
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/javascript' }).end('window.__foreignRan = true;');
  });
  await new Promise<void>((r) => foreign!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
}

describe('the content security policy', () => {
  it('lets the app sign in and work, and blocks a foreign or injected script or style', async () => {
    const host = await foreignScriptHost();
    app = await launchApp({ path: null, before: noNewerRelease });
    const { page } = app;
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    await page.goto(app.baseUrl + '/');
    await signInWhenShown(page);
    await expect.poll(() => stageOf(page), { timeout: 15_000 }).toBe('shell');
    // Everything the app itself did so far passed the policy.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

    await page.evaluate((src) => {
      const s = document.createElement('script');
      s.src = `${src}/payload.js`;
      document.head.appendChild(s);
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true;';
      document.body.appendChild(inline);
    }, host);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.length)).toBe(2);
    const ran = await page.evaluate(() => {
      const w = window as unknown as { __foreignRan?: boolean; __inlineRan?: boolean; __violations: string[] };
      return { foreign: w.__foreignRan === true, inline: w.__inlineRan === true, violations: w.__violations };
    });
    expect(ran.foreign).toBe(false);
    expect(ran.inline).toBe(false);
    expect(ran.violations.sort()).toEqual([`script-src-elem ${host}/payload.js`, 'script-src-elem inline']);

    // Markup with a style attribute or a <style> element, as injected text would bring.
    const styled = await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = '<p id="tv-injected" style="color: rgb(255, 0, 0)">x</p><style>#tv-injected { outline: 3px solid red; }</style>';
      document.body.appendChild(box);
      const p = document.getElementById('tv-injected')!;
      return { color: getComputedStyle(p).color, outline: getComputedStyle(p).outlineStyle };
    });
    expect(styled.color).not.toBe('rgb(255, 0, 0)');
    expect(styled.outline).toBe('none');
    await expect
      .poll(() => page.evaluate(() => [...new Set((window as unknown as { __violations: string[] }).__violations.slice(2))].sort()))
      .toEqual(['style-src-attr inline', 'style-src-elem inline']);
  });
});
