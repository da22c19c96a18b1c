// Colour contrast as the accessibility guidelines reckon it, for checks of
// colours the app draws: CSS colour strings in, the ratio (1 to 21) out.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** `#RRGGBB`, `rgb(r, g, b)` or `rgba(r, g, b, a)`, as the themes write them and the browser computes them. */
export function parseColor(css: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css.trim());
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+))?\s*\)$/i.exec(css.trim());
  if (!fn) throw new Error(`not a colour this check reads: ${css}`);
  return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
}

/** Layers painted bottom first; the bottom one must be opaque. */
export function composite(...layers: string[]): Rgba {
  const [first, ...rest] = layers.map(parseColor);
  if (first.a !== 1) throw new Error('the bottom layer must be opaque');
  return rest.reduce(
    (under, top) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    }),
    first,
  );
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgba | string, b: Rgba | string): number {
  const la = luminance(typeof a === 'string' ? parseColor(a) : a);
  const lb = luminance(typeof b === 'string' ? parseColor(b) : b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
