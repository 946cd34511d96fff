/** The forms a publisher's logo setting takes, as the app and the server's pages read it. */

/** Whole text made of Base64 groups of four, the last possibly padded. */
export const Base64RegEx = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)$/;

/** Texts ending in an image extension of one of the accepted spellings. */
export const ImageRegEx = /(jpg|gif|png|JPG|GIF|PNG|JPEG|jpeg)$/;

/** Base64 PNG data, SVG text, or the address of an image. */
export type LogoKind = 'base64Png' | 'svgText' | 'imageUrl';

/** What a logo setting holds, by the first test that holds; undefined for an empty or unusable one. */
export function logoKind(logo: string | null | undefined): LogoKind | undefined {
  if (!logo) return undefined;
  if (Base64RegEx.test(logo)) return 'base64Png';
  if (logo.startsWith('<svg')) return 'svgText';
  if (ImageRegEx.test(logo)) return 'imageUrl';
  return undefined;
}
