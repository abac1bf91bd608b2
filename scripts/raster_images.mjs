#!/usr/bin/env node
// Draws the app's SVG images that a start shows into PNGs, with the word mark in the
// app's own Fredoka: the login frame's logo lockup (at three times its size, for phone
// screens) and the browser tab's icon. The app shows the PNGs: a raster image decodes off
// the main thread, while an SVG image is a document of its own that is laid out on it,
// with font matching for its text, before the login screen's first frame.
// Run it after changing one of the SVGs: `node scripts/raster_images.mjs`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = resolve(ROOT, 'src/assets');
const FONT = resolve(ROOT, 'node_modules/@fontsource/fredoka/files/fredoka-latin-700-normal.woff2');
const IMAGES = [
  { svg: 'logo-lockup.svg', png: 'logo-lockup.png', scale: 3 },
  { svg: 'icon.svg', png: 'favicon.png', scale: 48 / 30 },
];

/** Chromium from CHROMIUM_PATH, else the first on PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, 'chromium');
    if (existsSync(p)) return p;
  }
  throw new Error('chromium not found: install it (scripts/ensure_chromium.sh) or set CHROMIUM_PATH');
}

const font = readFileSync(FONT).toString('base64');
const page = (svg) => `<!doctype html><html><head><style>
@font-face { font-family: Fredoka; font-weight: 700; src: url(data:font/woff2;base64,${font}) format("woff2"); }
html, body { margin: 0; background: transparent; }
svg { display: block; }
</style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  for (const { svg, png, scale } of IMAGES) {
    const tab = await browser.newPage({ deviceScaleFactor: scale });
    await tab.setContent(page(readFileSync(join(ASSETS, svg), 'utf8')));
    await tab.evaluate(() => document.fonts.load('700 21px Fredoka'));
    writeFileSync(join(ASSETS, png), await tab.locator('svg').screenshot({ omitBackground: true }));
    process.stdout.write(`wrote src/assets/${png}\n`);
    await tab.close();
  }
} finally {
  await browser.close();
}
