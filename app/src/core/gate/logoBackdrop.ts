/**
 * The backdrop that keeps a publisher's logo readable on a picture, whatever its colours: white
 * or black, whichever more of the logo's drawn pixels stand out from by at least 4.5:1.
 */
import { BLACK, contrastRatio, TEXT_CONTRAST, toHex, WHITE, type Rgb } from '@reading-app/protocol';

/** Pixels at least this opaque count as drawn; the rest is the logo's transparent surround or its edges. */
const DRAWN_ALPHA = 128;

/** The backdrop for a logo given as RGBA pixel data (the form a canvas hands out). */
export function logoBackdrop(pixels: ArrayLike<number>): Rgb {
  let drawn = 0;
  let onWhite = 0;
  let onBlack = 0;
  for (let index = 0; index + 3 < pixels.length; index += 4) {
    if (pixels[index + 3] < DRAWN_ALPHA) continue;
    const pixel = { r: pixels[index], g: pixels[index + 1], b: pixels[index + 2] };
    drawn += 1;
    if (contrastRatio(pixel, WHITE) >= TEXT_CONTRAST) onWhite += 1;
    if (contrastRatio(pixel, BLACK) >= TEXT_CONTRAST) onBlack += 1;
  }
  return drawn === 0 || onWhite >= onBlack ? WHITE : BLACK;
}

/** Side of the square the logo is drawn into to be looked at. */
const SAMPLE_SIZE = 64;

/**
 * The backdrop colour for a loaded logo image; white when its pixels cannot be read (a picture
 * from another origin that does not allow it).
 */
export function backdropOfImage(image: HTMLImageElement): string {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SAMPLE_SIZE;
    canvas.height = SAMPLE_SIZE;
    const context = canvas.getContext('2d');
    if (!context) return toHex(WHITE);
    context.drawImage(image, 0, 0, SAMPLE_SIZE, SAMPLE_SIZE);
    return toHex(logoBackdrop(context.getImageData(0, 0, SAMPLE_SIZE, SAMPLE_SIZE).data));
  } catch {
    return toHex(WHITE);
  }
}
