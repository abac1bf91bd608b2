// The app carries its font; nothing is downloaded from outside. The Latin subset covers English
// and Spanish (their every letter is in it); Chinese falls back to the system font. Only the
// weights the screens use: 400 for text, 500 and 700 for chips, links and emphasis, 600 for
// headings, labels and buttons. The faces are added from here rather than by @font-face rules,
// so the stylesheet the page waits for carries none of them.
import latin400 from '@fontsource/fredoka/files/fredoka-latin-400-normal.woff2?url';
import latin500 from '@fontsource/fredoka/files/fredoka-latin-500-normal.woff2?url';
import latin600 from '@fontsource/fredoka/files/fredoka-latin-600-normal.woff2?url';
import latin700 from '@fontsource/fredoka/files/fredoka-latin-700-normal.woff2?url';
import { FONT_FAMILY } from './app_theme';
import { FIRST_SCREEN_WEIGHTS } from './font_faces';

const FACES: readonly (readonly [weight: number, url: string])[] = [
  [400, latin400],
  [500, latin500],
  [600, latin600],
  [700, latin700],
];

const fontSet = (): FontFaceSet | null =>
  typeof document !== 'undefined' && document.fonts && typeof FontFace !== 'undefined' ? document.fonts : null;

let installed = false;

/** Adds the faces to the page once; like an @font-face rule, each downloads when text first needs it. */
export function installFontFaces(): void {
  const fonts = fontSet();
  if (installed || !fonts) return;
  installed = true;
  for (const [weight, url] of FACES) {
    fonts.add(new FontFace(FONT_FAMILY, `url("${url}") format("woff2")`, { weight: String(weight), style: 'normal', display: 'swap' }));
  }
}

installFontFaces();

/** Resolves once the login screen's faces are ready, or cannot be; never fails. */
export function firstScreenFaces(): Promise<void> {
  const fonts = fontSet();
  if (!fonts) return Promise.resolve();
  return Promise.all(FIRST_SCREEN_WEIGHTS.map((w) => fonts.load(`${w} 16px ${FONT_FAMILY}`))).then(
    () => undefined,
    () => undefined,
  );
}
