/** Colours are kept as CSS hex text ("#rrggbb" or "#rrggbbaa") so views can use them as they are. */
export type Color = string;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parse(c: Color): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c);
  if (!m) throw new Error(`not a hex colour: ${c}`);
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: m[2] ? parseInt(m[2], 16) : 0xff };
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

function format({ r, g, b, a }: Rgba): Color {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${a === 0xff ? '' : hex2(a)}`;
}

const mix = (a: number, b: number, t: number) => Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));

/** Channel-wise linear interpolation, as the toolkit's colour lerp does. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const x = parse(a);
  const y = parse(b);
  return format({ r: mix(x.r, y.r, t), g: mix(x.g, y.g, t), b: mix(x.b, y.b, t), a: mix(x.a, y.a, t) });
}

/** The same colour with its opacity replaced (0..1). */
export function withAlpha(c: Color, opacity: number): Color {
  return format({ ...parse(c), a: mix(0, 255, opacity) });
}
