// The app carries its font; nothing is downloaded at run time. The Latin subset covers English
// and Spanish (their every letter is in it); Chinese falls back to the system font. Only the
// weights the screens use: 400 for text, 500 and 700 for chips and emphasis, 600 for headings,
// labels and buttons.
import '@fontsource/fredoka/latin-400.css';
import '@fontsource/fredoka/latin-500.css';
import '@fontsource/fredoka/latin-600.css';
import '@fontsource/fredoka/latin-700.css';
import { FONT_FAMILY } from './app_theme';
import { FIRST_SCREEN_WEIGHTS } from './font_faces';

/** Resolves once the login screen's faces are ready, or cannot be; never fails. */
export function firstScreenFaces(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  return Promise.all(FIRST_SCREEN_WEIGHTS.map((w) => fonts.load(`${w} 16px ${FONT_FAMILY}`))).then(
    () => undefined,
    () => undefined,
  );
}
