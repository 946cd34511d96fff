/**
 * The reader page's side of the appearance: the style sheet in every section of the book, the
 * page's own background, and the width and column count of the book's frame, measured with the
 * face the text is set in.
 */
import type { Contents } from 'epubjs';
import { DEFAULT_APPEARANCE, validAppearance, type ReaderAppearance } from './appearanceChoices';
import { bookCss, FONT_FAMILIES, faceNeeded, type FontFaceData } from './bookCss';
import { BASE_FONT_PIXELS, characterWidth, columnLayout, type ColumnLayout } from './columns';
import { THEME_COLOURS, type ThemeColours } from './themeColours';
import type { PageAppearance } from '../protocol';

const STYLE_ID = 'reader-appearance';

/** Running text to measure a face's average character by. */
const SAMPLE =
  'It was the best of times, it was the worst of times, it was the age of wisdom, it was the age of foolishness, it was the epoch of belief.';

function validFaces(faces: unknown): FontFaceData[] {
  if (!Array.isArray(faces)) return [];
  return faces.filter(
    (face): face is FontFaceData =>
      typeof face === 'object' && face !== null && typeof face.family === 'string' && typeof face.src === 'string' && typeof face.weight === 'string',
  );
}

export class PageAppearanceStyles {
  private appearance: ReaderAppearance = DEFAULT_APPEARANCE;
  private css = bookCss(DEFAULT_APPEARANCE, []);
  private loaded: Promise<unknown> = Promise.resolve();
  private readonly canvas: CanvasRenderingContext2D | null;

  constructor(private readonly viewer: HTMLElement) {
    this.canvas = viewer.ownerDocument.createElement('canvas').getContext('2d');
    this.paintPage();
  }

  get colours(): ThemeColours {
    return THEME_COLOURS[this.appearance.theme];
  }

  private get family(): string {
    return FONT_FAMILIES[faceNeeded(this.appearance.font)];
  }

  /** Takes an appearance from the host; false when the message holds none. */
  set(message: PageAppearance | undefined): boolean {
    const appearance = validAppearance(message);
    if (!appearance) return false;
    this.appearance = appearance;
    const faces = validFaces(message?.faces);
    this.css = bookCss(appearance, faces);
    this.paintPage();
    this.loaded = this.loadFaces(faces);
    return true;
  }

  /** Settles once the faces of the last appearance can be measured in the page. */
  ready(): Promise<unknown> {
    return this.loaded;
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

  /** Waits until the sections have the face they are set in, so that their pages no longer move. */
  async settle(contents: readonly Contents[]): Promise<void> {
    const font = `16px "${this.family}"`;
    await Promise.all(
      contents.map(async ({ document }) => {
        const fonts = document?.fonts;
        if (!fonts || fonts.check(font)) return;
        await fonts.load(font).catch(() => undefined);
        await fonts.ready;
      }),
    );
  }

  /**
   * Sizes the book's frame for the window, the margins and the font size; gives the layout chosen.
   * `contents`: a displayed section, whose text (in the book's own face, may be) is measured.
   */
  layout(fontSizePercent: number, contents?: Contents): ColumnLayout {
    const window = this.viewer.ownerDocument.defaultView;
    const charWidth = this.measure(fontSizePercent, contents) ?? characterWidth(this.appearance.font, fontSizePercent);
    const layout = columnLayout(window?.innerWidth ?? 0, this.appearance.margins, charWidth);
    this.viewer.style.width = `${layout.width}px`;
    this.viewer.style.margin = '0 auto';
    this.viewer.dataset.columns = String(layout.columns);
    return layout;
  }

  /** The average width of a character of running text, in pixels; undefined when it cannot be measured. */
  private measure(fontSizePercent: number, contents?: Contents): number | undefined {
    if (!this.canvas) return undefined;
    const paragraph = contents?.document?.querySelector('p');
    const style = paragraph ? contents?.window.getComputedStyle(paragraph) : undefined;
    if (style && paragraph?.ownerDocument.fonts.check(`${style.fontSize} ${style.fontFamily}`)) {
      this.canvas.font = `${style.fontSize} ${style.fontFamily}`;
    } else {
      const pixels = (BASE_FONT_PIXELS * fontSizePercent) / 100;
      const font = `${pixels}px "${this.family}"`;
      if (!this.viewer.ownerDocument.fonts.check(font)) return undefined;
      this.canvas.font = font;
    }
    const width = this.canvas.measureText(SAMPLE).width / SAMPLE.length;
    return width > 0 ? width : undefined;
  }

  private paintPage(): void {
    const { background } = this.colours;
    this.viewer.ownerDocument.documentElement.style.background = background;
    this.viewer.ownerDocument.body.style.background = background;
  }

  /** The faces, in the page itself too, where the frame's width is measured. */
  private async loadFaces(faces: readonly FontFaceData[]): Promise<unknown> {
    const fonts = this.viewer.ownerDocument.fonts;
    return Promise.all(
      faces.map((face) => {
        const loaded = new FontFace(face.family, `url(${face.src})`, { weight: face.weight, style: face.style });
        fonts.add(loaded);
        return loaded.load().catch(() => undefined);
      }),
    );
  }
}
