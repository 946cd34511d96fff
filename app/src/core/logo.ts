export interface LogoResult {
  src: string;
  styles: { maxWidth: number; width: number; height: number };
}

/** Whole text made of Base64 groups of four, the last possibly padded. */
export const Base64RegEx = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)$/;

/** Texts ending in an image extension of one of the accepted spellings. */
export const ImageRegEx = /(jpg|gif|png|JPG|GIF|PNG|JPEG|jpeg)$/;

export function getImageDataURLFromString(base64: string): string {
  return `data:image/png;base64,${base64}`;
}

function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function getImageDataURLFromSVG(svg: string): string {
  return `data:image/svg+xml;base64,${utf8ToBase64(svg)}`;
}

/** Turns the publisher's logo setting (Base64 PNG, SVG text or an image URL) into an image source. */
export function getLogo({ logo, width }: { logo?: string | null; width: number }): LogoResult | undefined {
  if (!logo) return undefined;
  const styles = { maxWidth: 400, width, height: 150 };
  if (Base64RegEx.test(logo)) return { src: getImageDataURLFromString(logo), styles };
  if (logo.startsWith('<svg')) return { src: getImageDataURLFromSVG(logo), styles };
  if (ImageRegEx.test(logo)) return { src: logo, styles };
  return undefined;
}
