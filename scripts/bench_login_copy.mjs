// A second floor for the start-up measure: the blank page drawing the login screen
// itself. The app's login screen is captured once as markup; a blank Vite + React page
// with the app's own head (stylesheet, font preloads, content policy) waits for the same
// font faces and puts that markup in with one render. It runs none of the app's code, so
// the app's time over it is what the app's code costs, and its time over the blank page
// is what the screen's own styles, fonts and layout cost.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The login screen as the app drew it: the root's markup, the root element's
 * attributes, and the font faces loaded (family and weight).
 */
export async function captureLoginScreen(browser, appUrl, loginTest, viewport) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(loginTest);
    // The faces have landed and the logo has its box: what a settled first frame shows.
    await page.evaluate(() => document.fonts.ready);
    return await page.evaluate(() => ({
      markup: document.getElementById('root')?.innerHTML ?? '',
      htmlAttrs: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
      faces: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => ({ family: f.family.replace(/^"|"$/g, ''), weight: f.weight })),
    }));
  } finally {
    await context.close();
  }
}

/** The app's built page with its scripts swapped for one that draws `screen` statically. */
function copyPage(appHtml, screen) {
  const preloads = [...appHtml.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)].map((m) => m[1]);
  const faces = screen.faces
    .map((f) => ({ ...f, url: preloads.find((u) => u.includes(`-${f.weight}-normal`)) }))
    .filter((f) => f.url);
  const head = appHtml
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace('</head>', '    <script type="module" src="/copy_main.jsx"></script>\n  </head>');
  const main =
    "import { createRoot } from 'react-dom/client';\n" +
    `const faces = ${JSON.stringify(faces)};\n` +
    `const markup = ${JSON.stringify(screen.markup)};\n` +
    `for (const [k, v] of ${JSON.stringify(screen.htmlAttrs)}) document.documentElement.setAttribute(k, v);\n` +
    "for (const f of faces) document.fonts.add(new FontFace(f.family, `url(\"${f.url}\") format(\"woff2\")`, { weight: f.weight, style: 'normal', display: 'swap' }));\n" +
    "const ready = Promise.all(faces.map((f) => document.fonts.load(`${f.weight} 16px ${f.family}`))).catch(() => undefined);\n" +
    "void ready.then(() => createRoot(document.getElementById('root')).render(<div style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: markup }} />));\n";
  return { html: head, main };
}

/** Builds the static copy of the login screen into `outDir`, next to the app's own assets. */
export async function buildLoginCopy({ appDist, srcDir, outDir, screen }) {
  rmSync(srcDir, { recursive: true, force: true });
  mkdirSync(join(srcDir, 'public', 'assets'), { recursive: true });
  const { html, main } = copyPage(readFileSync(join(appDist, 'index.html'), 'utf8'), screen);
  writeFileSync(join(srcDir, 'index.html'), html);
  writeFileSync(join(srcDir, 'copy_main.jsx'), main);
  // The stylesheet, faces and images keep the app's own paths; none of its scripts come along.
  for (const f of readdirSync(join(appDist, 'assets'))) {
    if (!/\.m?js$/.test(f)) copyFileSync(join(appDist, 'assets', f), join(srcDir, 'public', 'assets', f));
  }
  await build({
    root: srcDir,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
