// Measures of the warehouse floor: a scanner's Enter on the scan screen to the
// card's first frame (with the web API's reply time taken out), a location
// holding 500 products, and a pick list of 200 orders of 10 lines on the pick
// tab (to its first ten orders drawn), each with the cost of one keystroke in one of its fields.
//
// The fixtures are the fake web API's own: its orders and warehouse stock are
// made on first use, so each measure asks the fake once and then adds its bulk.

const ORG = 'org-demo';
const BULK_LOCATION = 'BULK-A';
const MUG_BARCODE = '0880000000000';

async function touchFixtures(fake, demo) {
  const cookie = fake.sessionCookieFor(demo.email, ORG);
  for (const path of ['/api/settings/warehouses', '/api/orders']) {
    await fetch(fake.url + path, { headers: { cookie, accept: 'application/json' } });
  }
}

function stockOf(fake) {
  const s = fake.state.bag('warehouse_stock', () => new Map()).get(ORG);
  if (!s) throw new Error('the warehouse stock fixture was not made');
  return s;
}

function ordersOf(fake) {
  const d = fake.state.bag('orders', () => new Map()).get(ORG);
  if (!d) throw new Error('the orders fixture was not made');
  return d;
}

/** 500 products stored at one location. */
function fillLocation(fake) {
  const s = stockOf(fake);
  for (let i = 1; i <= 500; i++) {
    const sku = `BENCH-${String(i).padStart(3, '0')}`;
    s.products.push({ sku, name: `Bench product ${i}`, barcode: '', trackBatch: false, trackSerial: false });
    s.stock.push({ sku, warehouseCode: 'WH-EAST', locationCode: BULK_LOCATION, lotNo: null, qty: 1 + (i % 40), reserved: i % 3 });
  }
}

/** 200 allocated orders of 10 lines each; their numbers. */
function addPickOrders(fake) {
  const d = ordersOf(fake);
  const base = d.orders.find((o) => o.status === 'allocated');
  const items = d.items;
  const nos = [];
  for (let n = 1; n <= 200; n++) {
    const orderNo = `SO-B${String(n).padStart(4, '0')}`;
    // Ten different products per order (the demo range has twelve).
    const lines = Array.from({ length: 10 }, (_, l) => {
      const it = items[(n + l) % items.length];
      return { ...base.lines[0], itemId: it.id, lineNo: l + 1, sku: it.sku, name: it.name, qty: 1 + ((n + l) % 4), fulfilledQty: 0 };
    });
    d.orders.push({ ...base, orderNo, status: 'allocated', warehouseCode: 'WH-EAST', lines });
    nos.push(orderNo);
  }
  return nos;
}

async function openScan(page) {
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  await page.getByTestId('more-drawer').getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByTestId('scan-page').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="scan-wh"]')?.value);
}

/** Counts the web API's reply time of each request the app sends from now on. */
function watchReplies(page) {
  return page.evaluate(() => {
    if (window.__tvReplies) return;
    window.__tvReplies = [];
    const orig = window.fetch;
    window.fetch = async (input, init) => {
      const t0 = performance.now();
      const res = await orig(input, init);
      const h = init?.headers;
      const target = (h instanceof Headers ? h.get('x-tv-target') : h?.['x-tv-target']) ?? String(input);
      window.__tvReplies.push({ target, ms: performance.now() - t0 });
      return res;
    };
  });
}

/** The location card's rows fill the view (or all 500 are there). */
function rowsDownToView() {
  const rows = document.querySelectorAll('[data-testid="scan-location-card"] [data-testid="scan-content-row"]');
  return rows.length >= 500 || (rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= window.innerHeight);
}

/**
 * Enter in a focused field to the first frame where `test` holds; the reply time of the lookup
 * it sent. With `inFrames`, `test` is read at each animation frame, where the frame lays the
 * page out anyway (a test that measures the page would lay it out inside the task that built it).
 */
async function timedEnter(page, field, code, test, { inFrames = false } = {}) {
  await field.fill(code);
  await field.focus();
  await page.evaluate(({ src, inFrames }) => {
    window.__tvReplies.length = 0;
    // Made here, while the driver evaluates: the app's content policy refuses it in a listener.
    const test = new Function(`return (${src})();`);
    window.__tvEnter = new Promise((resolve) => {
      document.addEventListener(
        'keydown',
        (e) => {
          if (e.key !== 'Enter') return;
          const t0 = performance.now();
          if (!inFrames) {
            window.__tvWatch(`enter-${t0}`, test).then((end) => resolve(end - t0));
            return;
          }
          const frame = () => {
            // This frame draws them: its start is the mark, as for the other measures.
            if (test()) resolve(performance.now() - t0);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  }, { src: test.toString(), inFrames });
  await page.keyboard.press('Enter');
  const total = await page.evaluate(() => window.__tvEnter);
  const reply = await page.evaluate(() => window.__tvReplies.filter((r) => r.target.includes('/api/inventory/lookup')).reduce((n, r) => n + r.ms, 0));
  return { total, reply };
}

/** One typed character in a field to the next frame. */
async function keyCost(page, field) {
  await field.focus();
  await field.evaluate((el) => {
    window.__tvKey = new Promise((resolve) => {
      el.addEventListener(
        'input',
        () => {
          const t0 = performance.now();
          void window.__tvNextFrame(t0).then(resolve);
        },
        { once: true },
      );
    });
  });
  await page.keyboard.type('7');
  return page.evaluate(() => window.__tvKey);
}

export const measures = [
  {
    name: 'scan Enter to the product card',
    targets: {
      'Enter → product card': { reference: 'with the reply' },
      'lookup reply': { reference: 'the server’s share' },
      'Enter → product card, reply excepted': { below: 200 },
    },
    async run({ page, signIn }) {
      await signIn();
      await openScan(page);
      await watchReplies(page);
      const field = page.getByLabel('Scan or type the code…', { exact: true });
      const { total, reply } = await timedEnter(page, field, MUG_BARCODE, () => !!document.querySelector('[data-testid="scan-product-card"]'));
      return { 'Enter → product card': total, 'lookup reply': reply, 'Enter → product card, reply excepted': total - reply };
    },
  },
  {
    name: 'a location holding 500 products',
    targets: { 'Enter → 500-product location, rows in view, reply excepted': { below: 200 }, 'keystroke beside 500 products': { below: 50 } },
    async run({ page, fake, demo, signIn }) {
      await touchFixtures(fake, demo);
      fillLocation(fake);
      await signIn();
      await openScan(page);
      await watchReplies(page);
      const field = page.getByLabel('Scan or type the code…', { exact: true });
      // The card builds its rows as they come within reach: the user waits for those down to
      // the bottom of the view, not for all 500 in the page.
      const { total, reply } = await timedEnter(page, field, BULK_LOCATION, rowsDownToView, { inFrames: true });
      const key = await keyCost(page, page.getByTestId('scan-location-card').getByLabel('Scan the product', { exact: true }));
      return { 'Enter → 500-product location, rows in view, reply excepted': total - reply, 'keystroke beside 500 products': key };
    },
  },
  {
    name: 'a pick list of 200 orders × 10 lines',
    targets: {
      'build → 200 × 10 pick list, its first ten orders (with the reply)': { reference: 'with the reply; the keystroke is judged' },
      'keystroke in a picked qty': { below: 50 },
    },
    async run({ page, fake, demo, signIn, timedClick }) {
      await touchFixtures(fake, demo);
      const nos = addPickOrders(fake);
      await signIn();
      await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
      const drawer = page.getByTestId('more-drawer');
      const inventory = drawer.locator('button[data-route="/inventory"]');
      if ((await inventory.count()) === 0) {
        const header = drawer.locator('[data-group] > button').filter({ hasText: /^Products$/ });
        await header.click();
      }
      await inventory.click();
      const pickTab = page.getByRole('tab', { name: 'Picking' });
      try {
        await pickTab.waitFor({ timeout: 5000 });
      } catch {
        throw new Error('the pick tab is not on the inventory screen yet');
      }
      await pickTab.click();
      await page.getByTestId('pick-tab').waitFor();
      await page.getByLabel('Orders', { exact: true }).fill(nos.join(', '));
      // The tab draws ten orders at a time, more as they scroll in: the first ten are the first screenful and more.
      const build = await timedClick(page.getByRole('button', { name: 'Build pick list' }), 'pick', () => document.querySelectorAll('[data-testid="pick-line"]').length >= 100);
      const key = await keyCost(page, page.getByTestId('pick-line').nth(50).getByLabel('Picked qty', { exact: true }));
      return { 'build → 200 × 10 pick list, its first ten orders (with the reply)': build.total, 'keystroke in a picked qty': key };
    },
  },
];
