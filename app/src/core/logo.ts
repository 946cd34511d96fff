/*
 * Sorts a logo setting by kind through logoKind and builds the matching image source: data URLs
 * for PNG data and SVG text, the address itself for an image URL. An unrecognised or absent
 * setting gives undefined, so callers must handle having no logo.
 */
import { logoKind } from '@reading-app/protocol';

export interface LogoResult {
  src: string;
  styles: { maxWidth: number; width: number; height: number };
}

export function getImageDataURLFromString(base64: string): string {
  return `data:image/png;base64,${base64}`;
}

/**
 * btoa throws on characters above U+00FF, so the text first becomes UTF-8 bytes, one character per
 * byte: "é" becomes C3 A9 and then "w6k=".
 */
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
  const styles = { maxWidth: 400, width, height: 150 };
  switch (logoKind(logo)) {
    case 'base64Png':
      return { src: getImageDataURLFromString(logo as string), styles };
    case 'svgText':
      return { src: getImageDataURLFromSVG(logo as string), styles };
    case 'imageUrl':
      return { src: logo as string, styles };
    case undefined:
      return undefined;
  }
}
