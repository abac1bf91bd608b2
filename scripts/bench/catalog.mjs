// Catalog measures for `npm run bench`: the Products tab until its first page of
// rows shows, a page step, and the longest frame while scrolling through a whole
// page (its rows are built as they scroll in); the same scroll with the photos
// served as PNG; switching to Inventory until its first stock page shows, and the
// History tab with a page step of its ledger.
import { crc32, deflateSync } from 'node:zlib';

const ROW = '[data-testid="product-row"]';

/**
 * A 96×96 PNG. The fake web API draws its product photos as SVG, and Chromium parses
 * every SVG image into a document of its own on the main thread; a store's photos are
 * JPEG, PNG or WebP, decoded off it. Served in their place, the scroll shows the app's
 * own cost.
 */
function pngPhoto() {
  const size = 96;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = y * (size * 3 + 1) + 1 + x * 3;
      raw[o] = (x * 5 + y) & 255;
      raw[o + 1] = (y * 3) & 255;
      raw[o + 2] = ((x ^ y) * 2) & 255;
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Photo requests answered with a PNG; the local build sends every request through its same-origin bridge. */
async function servePngPhotos(page) {
  const body = pngPhoto();
  await page.route('**/__tv_bridge', (route) => {
    const target = route.request().headers()['x-tv-target'] ?? '';
    if (!target.includes('/api/product-images/')) return route.continue();
    return route.fulfill({ status: 200, body, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } });
  });
}

/** Opens Products and steps to page 2; the tap timings of both. */
async function openSecondPage(b) {
  const { page } = b;
  await b.signIn();
  const tab = page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Products' });
  await tab.waitFor();
  const open = await b.timedClick(tab, 'products', () => document.querySelectorAll('[data-testid="product-row"]').length > 0);
  const next = page.getByRole('button', { name: 'Next →', exact: true });
  await next.waitFor();
  const step = await b.timedClick(next, 'products-page-2', () => (document.body.textContent ?? '').includes('Page 2 of'));
  await page.locator(ROW).first().waitFor();
  return { open, step };
}

/** The longest frame while the shell's content box scrolls one screen a frame, until the page's last row is built and in view. */
function longestScrollFrame(page) {
  return page.evaluate(async (rowSelector) => {
    const box = document.querySelector('[data-testid="shell-content"]');
    if (!box) return NaN;
    box.scrollTop = 0;
    let worst = 0;
    let last = performance.now();
    for (let i = 0; i < 400; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
      if (atEnd && !document.querySelector('[data-testid="rows-more"]')) break;
      box.scrollTop += box.clientHeight;
    }
    return document.querySelectorAll(rowSelector).length > 0 ? worst : NaN;
  }, ROW);
}

export const measures = [
  {
    name: 'products list',
    targets: {
      '"/products" to its first rows': { reference: 'with the reply; the tap is judged by its next frame' },
      'Products tab tap → next frame': { below: 200 },
      'page step to page 2': { reference: 'with the reply; the tap is judged by its next frame' },
      '"Next →" tap → next frame': { below: 200 },
      // The fake's SVG photos are laid out on the main thread; the PNG measure below judges the scroll.
      'longest frame scrolling a page': { reference: "with the fake's SVG photos; judged with PNG photos" },
    },
    async run(b) {
      const { open, step } = await openSecondPage(b);
      const longestFrame = await longestScrollFrame(b.page);
      return {
        '"/products" to its first rows': open.total,
        'Products tab tap → next frame': open.frame,
        'page step to page 2': step.total,
        '"Next →" tap → next frame': step.frame,
        'longest frame scrolling a page': longestFrame,
      };
    },
  },
  {
    name: 'products scroll, PNG photos',
    targets: { 'longest frame scrolling a page, PNG photos': { below: 100 } },
    async run(b) {
      await servePngPhotos(b.page);
      await openSecondPage(b);
      return { 'longest frame scrolling a page, PNG photos': await longestScrollFrame(b.page) };
    },
  },
  {
    name: 'inventory',
    targets: {
      '"/inventory" to its first stock rows': { reference: 'with the reply; the tap is judged by its next frame' },
      'Inventory chip tap → next frame': { below: 200 },
      'History tab to its first rows': { reference: 'with the reply; the tap is judged by its next frame' },
      'History tab tap → next frame': { below: 200 },
      'history page step to page 2': { reference: 'with the reply; the tap is judged by its next frame' },
      'history "Next →" tap → next frame': { below: 200 },
    },
    async run(b) {
      const { page } = b;
      await b.signIn();
      const products = page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Products' });
      await products.click();
      await page.locator(ROW).first().waitFor();

      // The catalogue's own switch, from Products to Inventory.
      const chip = page.getByTestId('products-page').getByRole('tab', { name: 'Inventory', exact: true });
      const open = await b.timedClick(chip, 'inventory', () => document.querySelectorAll('[data-testid="stock-row"]').length > 0);

      const history = page.getByTestId('inventory-page').getByRole('tab', { name: 'History', exact: true });
      const ledger = await b.timedClick(history, 'ledger', () => document.querySelectorAll('[data-testid="ledger-row"]').length > 0);

      const next = page.getByTestId('ledger-tab').getByRole('button', { name: 'Next →', exact: true });
      await next.waitFor();
      const step = await b.timedClick(next, 'ledger-page-2', () => (document.querySelector('[data-testid="ledger-tab"]')?.textContent ?? '').includes('Page 2 of'));

      return {
        '"/inventory" to its first stock rows': open.total,
        'Inventory chip tap → next frame': open.frame,
        'History tab to its first rows': ledger.total,
        'History tab tap → next frame': ledger.frame,
        'history page step to page 2': step.total,
        'history "Next →" tap → next frame': step.frame,
      };
    },
  },
];
