// The faces of the app's font that the login screen draws with. The page fetches them
// alongside its scripts, and the first screen waits for them, so it never redraws when
// they arrive. A face missing here still loads, on first use.
export const FIRST_SCREEN_WEIGHTS: readonly number[] = [400, 600, 700];

/** The bundled file of a Latin face, as the font package names it. */
export const latinFaceFile = (weight: number): string => `fredoka-latin-${weight}-normal`;
