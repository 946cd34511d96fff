/**
 * The font files of the reader's faces, shipped with the app and fetched only when a book opens in
 * them; the reader page gets them as data: URLs.
 */
import interUrl from '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url';
import literataBoldUrl from '@fontsource/literata/files/literata-latin-700-normal.woff2?url';
import literataUrl from '@fontsource/literata/files/literata-latin-400-normal.woff2?url';
import dyslexicBoldUrl from '@fontsource/opendyslexic/files/opendyslexic-latin-700-normal.woff2?url';
import dyslexicUrl from '@fontsource/opendyslexic/files/opendyslexic-latin-400-normal.woff2?url';
import type { PageAppearance } from '../protocol';
import type { ReaderAppearance, ReaderFont } from '../page/appearanceChoices';
import { FONT_FAMILIES, faceNeeded, type FontFaceData } from '../page/bookCss';

type Face = Exclude<ReaderFont, 'book'>;

const FILES: Record<Face, { url: string; weight: string }[]> = {
  serif: [
    { url: literataUrl, weight: '400' },
    { url: literataBoldUrl, weight: '700' },
  ],
  sans: [{ url: interUrl, weight: '100 900' }],
  dyslexic: [
    { url: dyslexicUrl, weight: '400' },
    { url: dyslexicBoldUrl, weight: '700' },
  ],
};

function toDataUrl(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let at = 0; at < view.length; at += 0x8000) binary += String.fromCharCode(...view.subarray(at, at + 0x8000));
  return `data:font/woff2;base64,${btoa(binary)}`;
}

async function fetchFile(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font file ${url} answered ${response.status}`);
  return toDataUrl(await response.arrayBuffer());
}

const loaded = new Map<Face, Promise<FontFaceData[]>>();

/** The files a font choice needs, fetched once per face; a face that fails is tried again next time. */
export function fontFacesFor(font: ReaderFont): Promise<FontFaceData[]> {
  const face = faceNeeded(font);
  let faces = loaded.get(face);
  if (!faces) {
    faces = Promise.all(
      FILES[face].map(async ({ url, weight }) => ({ family: FONT_FAMILIES[face], weight, style: 'normal' as const, src: await fetchFile(url) })),
    );
    faces.catch(() => loaded.delete(face));
    loaded.set(face, faces);
  }
  return faces;
}

/**
 * The appearance with its face's files for the page. Files that cannot be had leave the page in its
 * fallback faces rather than keep the change from it; `onError` hears why.
 */
export async function pageAppearanceOf(appearance: ReaderAppearance, onError: (error: unknown) => void): Promise<PageAppearance> {
  const faces = await fontFacesFor(appearance.font).catch((error: unknown) => {
    onError(error);
    return [];
  });
  return { ...appearance, faces };
}
