/*
 * Starts the app once and checks that its icon is served as a PNG and that no console error was
 * recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type E2EApp } from '../harness';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('a first start', () => {
  it('has a favicon and nothing fails to load', async () => {
    app = await launchApp();
    const { page } = app;
    await page.getByText('Welcome back 👋').waitFor();
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    // A relative href is resolved against the base URL; an absolute one stays as it is.
    const icon = await page.request.get(new URL(href!, app.baseUrl).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    expect(app.consoleErrors).toEqual([]);
  });
});
