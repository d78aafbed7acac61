/** An sRGB colour with its opacity: channels 0–255, alpha 0–1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** The CSS names the app's styles use, as the browser reads them. */
const NAMED: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  grey: '#808080',
  gray: '#808080',
  transparent: '#00000000',
};

/** Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)" or one of the names above. */
export function parseColor(text: string): Rgba {
  const value = NAMED[text.trim().toLowerCase()] ?? text.trim();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  if (hex !== undefined) {
    const long = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    const byte = (at: number) => parseInt(long.slice(at, at + 2) || 'ff', 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: byte(6) / 255 };
  }
  const parts = /^rgba?\(([^)]*)\)$/i
    .exec(value)?.[1]
    ?.split(',')
    .map((p) => Number(p.trim()));
  if (parts && (parts.length === 3 || parts.length === 4) && parts.every(Number.isFinite)) {
    const [r = 0, g = 0, b = 0, a = 1] = parts;
    return { r, g, b, a };
  }
  throw new Error(`not a colour: ${text}`);
}

const asRgba = (colour: string | Rgba): Rgba =>
  typeof colour === 'string' ? parseColor(colour) : colour;

/** The colour as "#rrggbb" (its opacity dropped). */
export function toHex(colour: string | Rgba): string {
  const { r, g, b } = asRgba(colour);
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** The colour drawn with a view's opacity on top of its own alpha. */
export function withOpacity(colour: string | Rgba, opacity: number): Rgba {
  const c = asRgba(colour);
  return { ...c, a: c.a * opacity };
}

/** What the eye sees where `top` is drawn over `ground`: blended in sRGB, as screens blend. */
export function over(top: string | Rgba, ground: string | Rgba): Rgba {
  const t = asRgba(top);
  const g = asRgba(ground);
  const a = t.a + g.a * (1 - t.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (x: number, y: number) => (x * t.a + y * g.a * (1 - t.a)) / a;
  return { r: mix(t.r, g.r), g: mix(t.g, g.g), b: mix(t.b, g.b), a };
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG's relative luminance of an opaque colour, 0 for black to 1 for white. */
export function luminance(colour: string | Rgba): number {
  const { r, g, b } = asRgba(colour);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * WCAG's contrast ratio, 1 to 21, of a colour drawn over a ground. A translucent foreground is
 * blended over the ground first; the ground itself must be opaque (blend it over what lies
 * beneath with `over`), since its own backdrop decides what is seen.
 */
export function contrastRatio(foreground: string | Rgba, ground: string | Rgba): number {
  const g = asRgba(ground);
  if (g.a < 1) throw new Error(`a translucent ground needs what lies beneath it: ${toHex(g)}`);
  const a = luminance(over(foreground, g));
  const b = luminance(g);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Large text is at least 24 px, or 18.66 px (14 pt) in bold. */
export function isLargeText(fontSize: number, bold: boolean): boolean {
  return fontSize >= 24 || (bold && fontSize >= 18.66);
}

/** The AA minimum: 4.5 for text, 3 for large text and for the parts of a control (non-text). */
export function aaMinimum(kind: 'text' | 'large' | 'nonText'): number {
  return kind === 'text' ? 4.5 : 3;
}
