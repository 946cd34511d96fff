/*
 * Checks the reader's appearance from the stored profile fields through to what the book page is
 * given. The first group covers reading and writing the choices, the next two the contrast of the
 * theme colours and the column widths, and the last the generated style sheet. The functions are
 * called directly with plain values, so no page or browser layout is involved. Most checks state a
 * limit, such as a contrast ratio or a line length, so colours and sizes can be changed as long as
 * they stay within it.
 */
import { describe, expect, it } from 'vitest';
import { HIGHLIGHT_COLORS } from '../annotations/annotationRecords';
import { appearanceFields, readAppearance } from './appearance';
import { DEFAULT_APPEARANCE, READER_THEMES, validAppearance } from '../page/appearanceChoices';
import { bookCss } from '../page/bookCss';
import { columnLayout, pageGap, SIDE_MARGINS } from '../page/columns';
import { contrastRatio, highlightedBackground, parseHex, THEME_COLOURS } from '../page/themeColours';

describe('reader appearance on the profile', () => {
  it.each([
    { stored: undefined, read: DEFAULT_APPEARANCE },
    { stored: {}, read: DEFAULT_APPEARANCE },
    {
      stored: { mobileTheme: 'sepia', mobileFontFamily: 'dyslexic', mobileLineSpacing: 1.8, mobileMargins: 'wide' },
      read: { theme: 'sepia', font: 'dyslexic', lineSpacing: 1.8, margins: 'wide' },
    },
    // unknown names and wrong types fall back one field at a time
    {
      stored: { mobileTheme: 'neon', mobileFontFamily: 3, mobileLineSpacing: '2', mobileMargins: 'narrow' },
      read: { ...DEFAULT_APPEARANCE, margins: 'narrow' },
    },
    // spacing is held to its steps and bounds
    { stored: { mobileLineSpacing: 1 }, read: { ...DEFAULT_APPEARANCE, lineSpacing: 1.2 } },
    { stored: { mobileLineSpacing: 3.5 }, read: { ...DEFAULT_APPEARANCE, lineSpacing: 2 } },
    { stored: { mobileLineSpacing: 1.44 }, read: { ...DEFAULT_APPEARANCE, lineSpacing: 1.4 } },
    { stored: { mobileLineSpacing: Number.NaN }, read: DEFAULT_APPEARANCE },
  ])('reads $stored as $read', ({ stored, read }) => {
    expect(readAppearance(stored)).toEqual(read);
  });

  // A round trip: what `appearanceFields` writes, `readAppearance` must give back unchanged. The
  // added `mobileFontSize` shows that other profile fields do not leak into the result.
  it('writes the fields it reads back, beside the font size', () => {
    const chosen = { theme: 'dark', font: 'sans', lineSpacing: 1.3, margins: 'narrow' } as const;
    const fields = appearanceFields(chosen);
    expect(fields).toEqual({ mobileTheme: 'dark', mobileFontFamily: 'sans', mobileLineSpacing: 1.3, mobileMargins: 'narrow' });
    expect(readAppearance({ ...fields, mobileFontSize: 120 })).toEqual(chosen);
  });

  it('takes from a message only a whole, valid appearance', () => {
    // The extra `faces` key must be gone from the result, since `toEqual` would fail on it.
    expect(validAppearance({ theme: 'dark', font: 'serif', lineSpacing: 1.6, margins: 'medium', faces: [] })).toEqual({
      theme: 'dark',
      font: 'serif',
      lineSpacing: 1.6,
      margins: 'medium',
    });
    // One missing field rejects the whole message, where `readAppearance` would fill in the
    // default.
    expect(validAppearance({ theme: 'dark', font: 'serif', margins: 'medium' })).toBeUndefined();
    expect(validAppearance({ theme: 'blue', font: 'serif', lineSpacing: 1.6, margins: 'medium' })).toBeUndefined();
    expect(validAppearance(null)).toBeUndefined();
  });
});

describe('theme colours', () => {
  // 4.5:1 is the WCAG AA minimum for text of normal size. Running once per theme makes a newly
  // added theme subject to the same limits.
  it.each(READER_THEMES)('%s: text, secondary text and text under every highlight reach 4.5:1', (name) => {
    const theme = THEME_COLOURS[name];
    const text = parseHex(theme.text);
    expect(contrastRatio(text, parseHex(theme.background))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text, parseHex(theme.panel))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parseHex(theme.muted), parseHex(theme.background))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parseHex(theme.muted), parseHex(theme.panel))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parseHex(theme.link), parseHex(theme.background))).toBeGreaterThanOrEqual(4.5);
    // The colour is passed as the assertion's message, so a failure names the highlight that broke
    // the limit.
    for (const colour of HIGHLIGHT_COLORS) {
      expect(contrastRatio(text, highlightedBackground(theme, colour)), colour).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('a highlight multiplied onto the dark page would vanish: there it is laid over instead', () => {
    const dark = THEME_COLOURS.dark;
    // Overrides the blend mode alone, so the two results differ by nothing but how the colour is
    // applied.
    const multiplied = highlightedBackground({ ...dark, highlightBlend: 'multiply' }, HIGHLIGHT_COLORS[0]);
    const laidOver = highlightedBackground(dark, HIGHLIGHT_COLORS[0]);
    const page = parseHex(dark.background);
    // A ratio of 1 means identical luminance. Multiplying can only darken, so on a dark page the
    // result stays within 1.1 of the background.
    expect(contrastRatio(multiplied, page)).toBeLessThan(1.1);
    expect(contrastRatio(laidOver, page)).toBeGreaterThan(2);
  });
});

describe('columns', () => {
  // characters of 8 px (16 px text at half an em)
  const CHAR = 8;
  // Characters that fit on one line: the frame is shared between the columns and each gives up one
  // page gap. For a frame of 1344 px in two columns that is (672 - gap) / 8.
  const perColumn = (layout: { width: number; columns: 1 | 2 }) =>
    layout.columns === 2 ? (layout.width / 2 - pageGap(layout.width)) / CHAR : (layout.width - pageGap(layout.width)) / CHAR;

  it.each([
    { window: 390, margins: 'medium', columns: 1, width: 390 - 2 * SIDE_MARGINS.medium },
    { window: 390, margins: 'narrow', columns: 1, width: 390 - 2 * SIDE_MARGINS.narrow },
    { window: 700, margins: 'medium', columns: 1, width: 610 },
    // 45 characters a column need about 900 px of frame
    { window: 900, margins: 'medium', columns: 1, width: 610 },
    { window: 1000, margins: 'medium', columns: 2, width: 940 },
    { window: 1280, margins: 'medium', columns: 2, width: 1220 },
    { window: 1920, margins: 'wide', columns: 2, width: 1344 },
  ] as const)('$window px with $margins margins: $columns column(s) in $width px', ({ window, margins, columns, width }) => {
    const layout = columnLayout(window, margins, CHAR);
    expect(layout).toEqual({ columns, width });
    // At 8 px a character, 70 characters allow at most 560 px of text in a column.
    expect(perColumn(layout)).toBeLessThanOrEqual(70);
    // The lower limit holds for two columns only. A 390 px phone has room for fewer than 49
    // characters even before its margins are taken off, so a single column may be shorter.
    if (columns === 2) expect(perColumn(layout)).toBeGreaterThanOrEqual(45);
  });

  it('wider margins narrow the frame on a phone', () => {
    // Measured at 390 px, where the side margins decide the frame width, as in the first two rows
    // of the table above.
    const widths = (['narrow', 'medium', 'wide'] as const).map((margins) => columnLayout(390, margins, CHAR).width);
    expect(widths[0]).toBeGreaterThan(widths[1]!);
    expect(widths[1]).toBeGreaterThan(widths[2]!);
  });
});

describe('the book style sheet', () => {
  const face = { family: 'Reader Serif', weight: '400', style: 'normal' as const, src: 'data:font/woff2;base64,AAAA' };

  it('declares only data: font files and leaves pictures their colours', () => {
    // Of these four faces only the first may be declared. The others have a remote address, a
    // source that tries to close the rule and add its own, and a weight carrying a second
    // declaration.
    const css = bookCss({ ...DEFAULT_APPEARANCE, font: 'serif' }, [
      face,
      { ...face, src: 'https://fonts.example/serif.woff2' },
      { ...face, src: 'data:font/woff2;base64,AA) ; } body { display:none' },
      { ...face, weight: '400; color: red' },
    ]);
    expect(css.match(/@font-face/g)).toHaveLength(1);
    expect(css).not.toContain('fonts.example');
    expect(css).not.toContain('display:none');
    // Text elements inherit the theme's colour, while pictures and everything inside an `svg` are
    // excluded so that drawings keep their fills.
    expect(css).toMatch(/body \*:not\(img, svg, svg \*, image, video, canvas, picture\) \{ color: inherit !important/);
  });

  it("keeps the book's own face where it names one, and gives the serif where it names none", () => {
    // Without `!important` this is only a default that the book's own rules can override.
    expect(bookCss(DEFAULT_APPEARANCE, [])).toMatch(/body \{ font-family: "Reader Serif", Georgia, serif; \}/);
    // A face the reader picked carries `!important`, so it wins over the book's ordinary font
    // rules for `body`.
    expect(bookCss({ ...DEFAULT_APPEARANCE, font: 'dyslexic' }, [])).toMatch(/body \{ font-family: "Reader Dyslexic", sans-serif !important; \}/);
  });
});
