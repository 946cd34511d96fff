/** The colours of each reader theme, for the book's page and for the reader's own controls around it. */
import type { ReaderTheme } from './appearanceChoices';

export interface ThemeColours {
  /** The page behind the book's text, and the menu band. */
  background: string;
  /** Body text of the book and of the panels. */
  text: string;
  /** Secondary text: the location line, labels, subtitles. */
  muted: string;
  /** The menu band's icons. */
  icon: string;
  /** The panels' sheets. */
  panel: string;
  border: string;
  link: string;
  /** How a highlight's colour is laid over the page: multiplied on light pages, laid over thinly on dark ones. */
  highlightBlend: 'multiply' | 'normal';
  highlightOpacity: number;
}

export const THEME_COLOURS: Record<ReaderTheme, ThemeColours> = {
  light: {
    background: '#ffffff',
    text: '#1f2328',
    muted: '#5f6368',
    icon: '#96999f',
    panel: '#ffffff',
    border: '#e2e2e2',
    link: '#0b57d0',
    highlightBlend: 'multiply',
    highlightOpacity: 0.3,
  },
  sepia: {
    background: '#f4ecd8',
    text: '#3b2f1e',
    muted: '#5f4f36',
    icon: '#8c7b5c',
    panel: '#fbf5e6',
    border: '#d9cba8',
    link: '#7a3e00',
    highlightBlend: 'multiply',
    highlightOpacity: 0.3,
  },
  dark: {
    background: '#121212',
    text: '#e6e1d6',
    muted: '#a9a49b',
    icon: '#8f8b84',
    panel: '#1f1f1f',
    border: '#3a3a3a',
    link: '#8ab4f8',
    highlightBlend: 'normal',
    highlightOpacity: 0.3,
  },
};

type Rgb = [number, number, number];

export function parseHex(colour: string): Rgb {
  const hex = colour.replace('#', '');
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as Rgb;
}

/** Relative luminance of an sRGB colour (WCAG 2.1). */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The page's colour under a highlight of `colour` drawn as the theme draws it. */
export function highlightedBackground(theme: ThemeColours, colour: string): Rgb {
  const page = parseHex(theme.background);
  const mark = parseHex(colour);
  const a = theme.highlightOpacity;
  return page.map((channel, at) => {
    const drawn = theme.highlightBlend === 'multiply' ? (channel * mark[at]!) / 255 : mark[at]!;
    return channel * (1 - a) + drawn * a;
  }) as Rgb;
}

/** The reader's own colours as CSS variables, for the menu band, the location line and the panels. */
export function themeVariables(theme: ReaderTheme): Record<string, string> {
  const colours = THEME_COLOURS[theme];
  return {
    '--reader-background': colours.background,
    '--reader-text': colours.text,
    '--reader-muted': colours.muted,
    '--reader-icon': colours.icon,
    '--reader-panel': colours.panel,
    '--reader-border': colours.border,
  };
}
