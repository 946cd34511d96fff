/**
 * Colour arithmetic of the brand look, shared by the app's theme and the server's web pages:
 * parsing, relative luminance and contrast ratio as WCAG 2 defines them, mixing.
 */

/** A colour in sRGB, each channel 0–255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The brand colour used while a publisher has none (or one that cannot be read). */
export const DEFAULT_BRAND_COLOR = '#314d86';

export const WHITE: Rgb = { r: 255, g: 255, b: 255 };
export const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** Contrast that text needs against its background; non-text marks (icons, borders, focus rings) need 3. */
export const TEXT_CONTRAST = 4.5;
export const NON_TEXT_CONTRAST = 3;

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(rgba?|hsla?)\(\s*([^)]*)\)$/i;

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function parseHex(digits: string): Rgb {
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  return { r: parseInt(full.slice(0, 2), 16), g: parseInt(full.slice(2, 4), 16), b: parseInt(full.slice(4, 6), 16) };
}

/** The numbers of a functional colour, as "1, 2, 3", "1 2 3 / 50%" or with percentages. */
function functionalParts(body: string): string[] {
  return body
    .split(/[\s,/]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function rgbChannel(part: string): number | undefined {
  const value = parseFloat(part);
  if (Number.isNaN(value)) return undefined;
  return clampChannel(part.endsWith('%') ? (value * 255) / 100 : value);
}

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const s = Math.min(1, Math.max(0, saturation));
  const l = Math.min(1, Math.max(0, lightness));
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return clampChannel(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return { r: channel(0), g: channel(8), b: channel(4) };
}

/**
 * Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)", "hsl(…)" and "hsla(…)";
 * an alpha part is ignored. Anything else (a colour name, say) gives undefined.
 */
export function parseColor(text: string): Rgb | undefined {
  const trimmed = text.trim();
  const hex = HEX.exec(trimmed);
  if (hex) return parseHex(hex[1]);
  const functional = FUNCTIONAL.exec(trimmed);
  if (!functional) return undefined;
  const parts = functionalParts(functional[2]);
  if (parts.length < 3) return undefined;
  if (functional[1].toLowerCase().startsWith('rgb')) {
    const [r, g, b] = parts.map(rgbChannel);
    return r === undefined || g === undefined || b === undefined ? undefined : { r, g, b };
  }
  const [hue, saturation, lightness] = [parseFloat(parts[0]), parseFloat(parts[1]), parseFloat(parts[2])];
  if ([hue, saturation, lightness].some(Number.isNaN)) return undefined;
  return hslToRgb(((hue % 360) + 360) % 360, saturation / 100, lightness / 100);
}

export function toHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((channel) => clampChannel(channel).toString(16).padStart(2, '0')).join('')}`;
}

/** "r, g, b", the form the UI kit's "-rgb" variables take. */
export function toRgbList({ r, g, b }: Rgb): string {
  return `${r}, ${g}, ${b}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `a` moved towards `b` by `share` (0 gives `a`, 1 gives `b`). */
export function mix(a: Rgb, b: Rgb, share: number): Rgb {
  return {
    r: clampChannel(a.r + (b.r - a.r) * share),
    g: clampChannel(a.g + (b.g - a.g) * share),
    b: clampChannel(a.b + (b.b - a.b) * share),
  };
}

/** `top` seen with the given opacity over `below`. */
export function over(top: Rgb, opacity: number, below: Rgb): Rgb {
  return mix(below, top, opacity);
}

/** White or black, whichever stands out more on `background` (never under 4.58:1). */
export function readableOn(background: Rgb): Rgb {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

/**
 * The colour itself when it reaches `ratio` against `background`, else the nearest mix of it with
 * black or white (whichever can get there) that does: a light brand colour becomes a darker one
 * of the same hue for text and marks on white.
 */
export function withContrast(color: Rgb, background: Rgb, ratio: number): Rgb {
  if (contrastRatio(color, background) >= ratio) return color;
  const target = readableOn(background);
  for (let step = 1; step <= 100; step += 1) {
    const candidate = mix(color, target, step / 100);
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return target;
}

/** The colours a brand colour gives a screen: fills, readable text on fills, text and marks on white. */
export interface BrandPalette {
  /** The brand colour itself, for fills. */
  base: Rgb;
  /** Text and icons on a brand-coloured fill. */
  contrast: Rgb;
  /** The fill while pressed, and its lighter sibling. */
  shade: Rgb;
  tint: Rgb;
  /** Marks on white (icons, borders, focus rings), at least 3:1. */
  strong: Rgb;
  /** Text on white (links, outlined and clear buttons), at least 4.5:1. */
  text: Rgb;
}

/** The palette of a publisher's colour text; an empty or unreadable text gives the default colour's. */
export function brandPalette(color: string | undefined): BrandPalette {
  const base = (color && parseColor(color)) || (parseColor(DEFAULT_BRAND_COLOR) as Rgb);
  return {
    base,
    contrast: readableOn(base),
    shade: mix(base, BLACK, 0.12),
    tint: mix(base, WHITE, 0.1),
    strong: withContrast(base, WHITE, NON_TEXT_CONTRAST),
    text: withContrast(base, WHITE, TEXT_CONTRAST),
  };
}
