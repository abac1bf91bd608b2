// The pickup signature: how the strokes drawn on the pad map into the fixed-size
// image the web API stores, how that image travels as a data address, and how a
// data address is read back into bytes.

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

export type Stroke = readonly StrokePoint[];

/** Height of the pad on screen, in logical pixels. */
export const SIGNATURE_PAD_HEIGHT = 160;
/** The stored image, in pixels. */
export const SIGNATURE_IMAGE_WIDTH = 520;
export const SIGNATURE_IMAGE_HEIGHT = 160;

/** How strokes are painted, on screen and in the image alike. */
export interface InkStyle {
  /** CSS colour of the ink. */
  readonly ink: string;
  readonly lineWidth: number;
  /** Radius of the dot a one-point stroke leaves. */
  readonly dotRadius: number;
  /** CSS colour of the image's background. */
  readonly background: string;
}

export const SIGNATURE_INK: InkStyle = { ink: '#1c2733', lineWidth: 2.4, dotRadius: 1.2, background: '#ffffff' };

export const PNG_DATA_PREFIX = 'data:image/png;base64,';

/**
 * The strokes in image coordinates: x stretched or squeezed so the pad's width becomes
 * the image's 520, y scaled from the pad's height to 160 (both left alone when the pad
 * has no size yet). The drawing keeps no aspect ratio, and nothing is clipped here.
 */
export function scaleSignatureStrokes(strokes: readonly Stroke[], padWidth: number, padHeight: number): StrokePoint[][] {
  const sx = padWidth > 0 ? SIGNATURE_IMAGE_WIDTH / padWidth : 1;
  const sy = padHeight > 0 ? SIGNATURE_IMAGE_HEIGHT / padHeight : 1;
  return strokes.map((s) => s.map((p) => ({ x: p.x * sx, y: p.y * sy })));
}

/** True when no stroke holds a point. */
export function strokesEmpty(strokes: readonly Stroke[]): boolean {
  return strokes.every((s) => s.length === 0);
}

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The PNG bytes as the data address the web API takes; no bytes give none. */
export function pngDataAddress(bytes: Uint8Array | null): string | null {
  return bytes === null || bytes.length === 0 ? null : PNG_DATA_PREFIX + bytesToBase64(bytes);
}

/**
 * The bytes of a "data:image…" address: the text after its last "," read as Base64.
 * Text that is not Base64 gives none.
 */
export function dataImageBytes(address: string): Uint8Array | null {
  const text = address.slice(address.lastIndexOf(',') + 1).replace(/\s+/g, '');
  if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.length === 0 ? null : out;
}

/** The image type a data address names ("image/png"), or "" when it names none. */
export function dataImageType(address: string): string {
  const m = /^data:(image\/[A-Za-z0-9.+-]+)[;,]/.exec(address);
  return m ? m[1].toLowerCase() : '';
}
