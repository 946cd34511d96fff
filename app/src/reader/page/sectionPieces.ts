/**
 * A section's XML text handed to a streaming walk a piece at a time, so that a big chapter is never
 * walked whole in one task.
 */
import type { Slices } from './slices';

/** Characters of a section's text handed to the walk at a time. */
const TEXT_PIECE = 16384;

/**
 * Writes the text to `write` piece by piece, giving the event loop back whenever the slice's time
 * is up; answers false when `wanted` turned false on the way (the walk is then left unfinished).
 */
export async function writeInPieces(xml: string, write: (piece: string) => void, slices: Slices, wanted: () => boolean = () => true): Promise<boolean> {
  // a byte order mark is no part of the document
  for (let start = xml.charCodeAt(0) === 0xfeff ? 1 : 0; start < xml.length; start += TEXT_PIECE) {
    write(xml.slice(start, start + TEXT_PIECE));
    await slices.pause();
    if (!wanted()) return false;
  }
  return true;
}
