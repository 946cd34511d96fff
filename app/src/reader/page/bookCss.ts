/**
 * The style sheet the reader page adds to every section of the book for an appearance: the theme's
 * text and background colours over the book's own (images keep theirs), the chosen face and the
 * line spacing. The faces arrive as data: URLs, the only font source the page admits.
 */
import type { ReaderAppearance, ReaderFont } from './appearanceChoices';
import { THEME_COLOURS } from './themeColours';

/** One font file of a face, as the page receives it. */
export interface FontFaceData {
  family: string;
  weight: string;
  style: 'normal' | 'italic';
  /** A data: URL of the woff2 file. */
  src: string;
}

/** The family name each face goes by inside the book's sections. */
export const FONT_FAMILIES: Record<Exclude<ReaderFont, 'book'>, string> = {
  serif: 'Reader Serif',
  sans: 'Reader Sans',
  dyslexic: 'Reader Dyslexic',
};

const FALLBACKS: Record<Exclude<ReaderFont, 'book'>, string> = { serif: 'Georgia, serif', sans: 'Arial, sans-serif', dyslexic: 'sans-serif' };

/** The face a book's own font choice falls back to where the book names none. */
export const BOOK_FALLBACK_FONT = 'serif' as const;

const cssString = (text: string) => `"${text.replace(/["\\\n]/g, '')}"`;
const isDataUrl = (src: string) => /^data:font\/woff2;base64,[A-Za-z0-9+/=]+$/.test(src);

function fontFaceRules(faces: readonly FontFaceData[]): string {
  return faces
    .filter((face) => isDataUrl(face.src) && /^\d{3}( \d{3})?$/.test(face.weight))
    .map(
      (face) =>
        `@font-face{font-family:${cssString(face.family)};font-style:${face.style === 'italic' ? 'italic' : 'normal'};font-weight:${face.weight};font-display:block;src:url(${face.src}) format("woff2")}`,
    )
    .join('\n');
}

function familyOf(font: Exclude<ReaderFont, 'book'>): string {
  return `${cssString(FONT_FAMILIES[font])}, ${FALLBACKS[font]}`;
}

/** Elements whose colours are the book's pictures, left as the book draws them. */
const PICTURES = 'img, svg, svg *, image, video, canvas, picture';

export function bookCss(appearance: ReaderAppearance, faces: readonly FontFaceData[]): string {
  const colours = THEME_COLOURS[appearance.theme];
  const rules = [
    fontFaceRules(faces),
    `html, body { background-color: ${colours.background} !important; color: ${colours.text} !important; }`,
    `body *:not(${PICTURES}) { color: inherit !important; background-color: transparent !important; border-color: ${colours.border} !important; }`,
    `a:link, a:visited, a:link *, a:visited * { color: ${colours.link} !important; }`,
    `body { line-height: ${appearance.lineSpacing} !important; }`,
    `body *:not(${PICTURES}) { line-height: inherit !important; }`,
  ];
  if (appearance.font === 'book') {
    // the book's own face where it names one; where it does not, the serif rather than the browser's
    rules.push(`body { font-family: ${familyOf(BOOK_FALLBACK_FONT)}; }`);
  } else {
    rules.push(`body { font-family: ${familyOf(appearance.font)} !important; }`);
    rules.push(`body *:not(code, pre, kbd, samp, tt, ${PICTURES}) { font-family: inherit !important; }`);
  }
  return rules.join('\n');
}

/** The face whose files an appearance needs. */
export function faceNeeded(font: ReaderFont): Exclude<ReaderFont, 'book'> {
  return font === 'book' ? BOOK_FALLBACK_FONT : font;
}
