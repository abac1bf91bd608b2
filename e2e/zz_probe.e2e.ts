import { it } from 'vitest';
import { DEMO } from './fake_api/demo_data';
import { launchApp } from './harness';

it('probe', async () => {
  const app = await launchApp();
  const { page } = app;
  await page.waitForTimeout(1500);
  await app.screenshot('probe_login');
  const inputs = page.locator('input');
  console.log('inputs', await inputs.count());
  await page.locator('input[type=email], input[autocomplete=email], input').first().fill(DEMO.email);
  await page.locator('input[type=password]').first().fill(DEMO.password);
  await page.locator('input[type=password]').first().press('Enter');
  await page.waitForTimeout(3000);
  await app.screenshot('probe_after');
  console.log(app.fake.record.map((r) => `${r.method} ${r.url} user=${r.userId} cookie=${r.cookie.slice(0, 40)}`).join('\n'));
  console.log('errors', app.consoleErrors);
  const stored = await page.evaluate(() => Object.keys(sessionStorage));
  console.log('sessionStorage keys', stored, await page.evaluate(() => Object.keys(localStorage)));
  await app.close();
}, 60000);
