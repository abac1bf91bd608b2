import { defineFacility } from './registry';

// Turning drawn strokes into a PNG image (the pickup signature). The phone's WebView
// and the browser both paint on a canvas element, so there is one implementation;
// tests install a fake through the registry ("strokeImage").

export interface InkPoint {
  readonly x: number;
  readonly y: number;
}

export interface StrokePaint {
  /** CSS colours. */
  readonly ink: string;
  readonly background: string;
  readonly lineWidth: number;
  /** Radius of the dot left by a stroke of one point. */
  readonly dotRadius: number;
}

export interface StrokeImageFacility {
  /**
   * Paints the strokes (in image pixels) over the background at width × height and
   * encodes the image as PNG; null when no bytes came out.
   */
  renderPng(strokes: readonly (readonly InkPoint[])[], width: number, height: number, paint: StrokePaint): Promise<Uint8Array | null>;
}

/** The part of a 2D canvas context the painting uses. */
export interface StrokeSurface {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
}

/**
 * The background, then each stroke as outlined ink: a path through its points, or a
 * small circle for a single point, so a tap still leaves a dot. Whatever falls
 * outside the surface is simply not there.
 */
export function paintStrokes(g: StrokeSurface, strokes: readonly (readonly InkPoint[])[], width: number, height: number, paint: StrokePaint): void {
  g.fillStyle = paint.background;
  g.fillRect(0, 0, width, height);
  g.strokeStyle = paint.ink;
  g.lineWidth = paint.lineWidth;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const s of strokes) {
    if (s.length === 0) continue;
    g.beginPath();
    if (s.length === 1) {
      g.arc(s[0].x, s[0].y, paint.dotRadius, 0, Math.PI * 2);
    } else {
      g.moveTo(s[0].x, s[0].y);
      for (let i = 1; i < s.length; i++) g.lineTo(s[i].x, s[i].y);
    }
    g.stroke();
  }
}

class CanvasStrokeImage implements StrokeImageFacility {
  async renderPng(strokes: readonly (readonly InkPoint[])[], width: number, height: number, paint: StrokePaint): Promise<Uint8Array | null> {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) return null;
      paintStrokes(g, strokes, width, height, paint);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) return null;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }
}

export const strokeImage = defineFacility<StrokeImageFacility>('strokeImage', () => new CanvasStrokeImage());
