// Connections measures for `npm run bench`: fifty connections, each with an open
// assistant session (so the page re-reads fifty sessions 3 s after every pass), and
// the search that filters their cards on the phone.
//   keystroke   one key in the search → the first frame that shows the cards it keeps,
//               with the session poll between passes;
//   during      keys typed over two passes of the poll, one every 250 ms, so replies of
//               the fifty session reads land between them: the slowest key → its next
//               frame (the input's frame draws the filtered cards: the filter runs in it).
// Each run starts signed out in a fresh context with the CPU slowed.

const COUNT = 50;
const ORG = 'org-demo';

/** Fifty connections as the fake keeps them, every one with an open session. */
function fiftyConnections(now) {
  const iso = (ms) => new Date(ms).toISOString();
  return Array.from({ length: COUNT }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    return {
      id: `bench-${n}`,
      channel_code: i % 2 === 0 ? 'shopify' : 'ebay',
      name: `Store ${n}`,
      status: 'error',
      config: {},
      capabilities: [],
      sourcing_pull_scope: null,
      last_sync_at: iso(now - (i + 1) * 60_000),
      last_error: 'HTTP 401 Unauthorized',
      channel_catalog: null,
      secrets: [],
      refuseDeletes: 0,
      session: {
        status: 'diagnosing',
        bridge_status: 'diagnosing',
        created_at: iso(now - 300_000),
        updated_at: iso(now - 60_000),
        guide: null,
        context_summary: { step: 'diagnose', secret_fields: ['token'], screenshot_count: 0, missing_fields: [] },
        thread: [{ ts: iso(now - 300_000), kind: 'status', status: 'authorized', bridge_status: 'received' }],
        verification: null,
        reads: 0,
        script: [],
      },
    };
  });
}

async function openConnections(b) {
  const { page, fake } = b;
  const all = fake.state.bag('connections', () => new Map());
  all.set(ORG, { connections: fiftyConnections(fake.state.nowMs()), screenshots: [] });
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Stores$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId('more-drawer').locator('button[data-route="/connections"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="conn-card"]').length > 0);
}

/** Resolves when the next session pass has been asked for and answered (fifty reads). */
async function nextPassLanded(b) {
  const reads = () => b.fake.requests('GET', /^\/api\/connections\/[^/]+\/assist$/).length;
  const start = reads();
  const deadline = Date.now() + 20_000;
  while (reads() < start + COUNT) {
    if (Date.now() > deadline) throw new Error('no session pass within 20 s');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const measures = [
  {
    name: 'the connections search over fifty cards with open sessions',
    targets: {
      'search key → the cards it keeps, between passes': { below: 200 },
      'search key → next frame while session passes land (slowest key)': { below: 200 },
    },
    async run(b) {
      await openConnections(b);
      const { page } = b;
      await nextPassLanded(b);
      const search = page.getByTestId('conn-search');
      await search.focus();
      await page.evaluate(() => {
        window.__tvKeyFrames = [];
        const input = document.querySelector('[data-testid="conn-search"]');
        input.addEventListener('input', () => {
          const t0 = performance.now();
          window.__tvLastKey = t0;
          void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
        });
        // "7": Store 07, 17, 27, 37 and 47.
        window.__tvConnSearch = window.__tvWatch('conn-search', () => {
          const names = [...document.querySelectorAll('[data-testid="conn-card"]:not([hidden])')].map((c) => c.getAttribute('data-conn-id'));
          return names.length === 5 && names.every((id) => id.endsWith('7'));
        });
      });
      await page.keyboard.type('7');
      const keystroke = await page.evaluate(async () => (await window.__tvConnSearch) - window.__tvLastKey);

      // Keys over two passes of the poll: replies land between them.
      await page.evaluate(() => (window.__tvKeyFrames = []));
      for (let i = 0; i < 28; i++) {
        await page.keyboard.press(i % 2 === 0 ? 'Backspace' : '7');
        await page.waitForTimeout(250);
      }
      const frames = await page.evaluate(() => window.__tvKeyFrames.slice());
      if (frames.length < 20) throw new Error(`only ${frames.length} keys reached the search`);
      return {
        'search key → the cards it keeps, between passes': keystroke,
        'search key → next frame while session passes land (slowest key)': Math.max(...frames),
      };
    },
  },
];

// The setup wizard's search over a catalogue of 500 platforms:
//   wizard key   one key in the wizard's search → the frame whose grid shows only
//                the platforms it keeps.
const PLATFORMS = 500;
const WIZ_CATEGORIES = ['ecommerce', 'erp', 'carrier', 'marketplace', 'wms'];

function bigCatalog() {
  return Array.from({ length: PLATFORMS }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    return {
      code: `plat_${n}`,
      name: `Platform ${n}`,
      category: WIZ_CATEGORIES[i % WIZ_CATEGORIES.length],
      implemented: i % 9 !== 0,
      fields: [{ key: 'token', label: { en: 'Token' }, secret: true, required: true }],
    };
  });
}

measures.push({
  name: 'the setup wizard search over a catalogue of 500 platforms',
  targets: { 'wizard search key → the grid it keeps': { below: 200 } },
  async run(b) {
    b.fake.fault('GET /api/connections/catalog', { status: 200, body: { ok: true, data: { market: 'US', items: bigCatalog() } } });
    await openConnections(b);
    const { page } = b;
    await page.getByRole('button', { name: '+ Create connection', exact: true }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="wiz-tile"]').length >= n, 40);
    const search = page.getByTestId('wiz-search');
    await search.focus();
    // The first "7" keeps many platforms; the second, timed, keeps 077, 177, 277, 377 and 477.
    await page.keyboard.type('7');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="wiz-tile"]')].every((c) => c.getAttribute('data-code').includes('7')));
    await page.evaluate(() => {
      const input = document.querySelector('[data-testid="wiz-search"]');
      input.addEventListener('input', () => (window.__tvLastKey = performance.now()), { once: true });
      window.__tvWizSearch = window.__tvWatch('wiz-search', () => {
        const codes = [...document.querySelectorAll('[data-testid="wiz-tile"]')].map((c) => c.getAttribute('data-code'));
        return codes.length === 5 && codes.every((c) => c.endsWith('77'));
      });
    });
    await page.keyboard.type('7');
    const key = await page.evaluate(async () => (await window.__tvWizSearch) - window.__tvLastKey);
    return { 'wizard search key → the grid it keeps': key };
  },
});
