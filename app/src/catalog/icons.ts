/** The pictograms the media pages and their notices share. */
import { book, headset } from 'ionicons/icons';

export const bookReaderIcon = book;
export const headphonesIcon = headset;

/**
 * A wireless sign crossed out, for the offline state of the download and open buttons; written as
 * the icon set writes its own (SVG text after ";utf8,").
 */
export const wirelessOffIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<g fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='36'>" +
  "<path d='M188.1 304.1A96 96 0 0 1 323.9 304.1'/><path d='M131.5 247.5A176 176 0 0 1 380.5 247.5'/>" +
  "<path d='M75 191A256 256 0 0 1 437 191'/><path d='M96 96l320 320'/></g>" +
  "<circle cx='256' cy='372' r='30' fill='currentColor'/></svg>";
