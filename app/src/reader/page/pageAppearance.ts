/**
 * The reader page's side of the appearance: the style sheet in every section of the book, the
 * page's own background, and the width and column count of the book's frame.
 */
import type { Contents } from 'epubjs';
import { DEFAULT_APPEARANCE, validAppearance, type ReaderAppearance } from '../appearance/appearance';
import { bookCss, type FontFaceData } from '../appearance/bookCss';
import { characterWidth, columnLayout, type ColumnLayout } from '../appearance/columns';
import { THEME_COLOURS, type ThemeColours } from '../appearance/themeColours';
import type { PageAppearance } from '../protocol';

const STYLE_ID = 'reader-appearance';

function validFaces(faces: unknown): FontFaceData[] {
  if (!Array.isArray(faces)) return [];
  return faces.filter(
    (face): face is FontFaceData =>
      typeof face === 'object' && face !== null && typeof face.family === 'string' && typeof face.src === 'string' && typeof face.weight === 'string',
  );
}

export class PageAppearanceStyles {
  private appearance: ReaderAppearance = DEFAULT_APPEARANCE;
  private faces: FontFaceData[] = [];
  private css = bookCss(DEFAULT_APPEARANCE, []);

  constructor(private readonly viewer: HTMLElement) {
    this.paintPage();
  }

  get colours(): ThemeColours {
    return THEME_COLOURS[this.appearance.theme];
  }

  /** Takes an appearance from the host; false when the message holds none. */
  set(message: PageAppearance | undefined): boolean {
    const appearance = validAppearance(message);
    if (!appearance) return false;
    this.appearance = appearance;
    this.faces = validFaces(message?.faces);
    this.css = bookCss(appearance, this.faces);
    this.paintPage();
    return true;
  }

  /** Writes the style sheet into a section, or brings the one it has up to date. */
  apply(contents: Contents): void {
    const document = contents.document;
    if (!document?.head) return;
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    if (style.textContent !== this.css) style.textContent = this.css;
  }

  /** Sizes the book's frame for the window, the margins and the font size; gives the layout chosen. */
  layout(fontSizePercent: number): ColumnLayout {
    const window = this.viewer.ownerDocument.defaultView;
    const layout = columnLayout(window?.innerWidth ?? 0, this.appearance.margins, characterWidth(this.appearance.font, fontSizePercent));
    this.viewer.style.width = `${layout.width}px`;
    this.viewer.style.margin = '0 auto';
    this.viewer.dataset.columns = String(layout.columns);
    return layout;
  }

  private paintPage(): void {
    const { background } = this.colours;
    this.viewer.ownerDocument.documentElement.style.background = background;
    this.viewer.ownerDocument.body.style.background = background;
  }
}
