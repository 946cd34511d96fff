/** Words per stretch of text in the search documents. */
export const CHUNK_WORDS = 150;

/**
 * Cuts the reading text into stretches of about `size` words, keeping paragraphs whole where
 * they fit and cutting longer ones between words.
 */
export function chunkParagraphs(paragraphs: readonly string[], size = CHUNK_WORDS): string[] {
  const chunks: string[] = [];
  let current: string[] = [];
  const flush = () => {
    if (current.length > 0) chunks.push(current.join(' '));
    current = [];
  };
  for (const paragraph of paragraphs) {
    const words = paragraph.split(/\s+/).filter(Boolean);
    if (current.length > 0 && current.length + words.length > size) flush();
    for (let start = 0; start < words.length; start += size) {
      current.push(...words.slice(start, start + size));
      if (current.length >= size) flush();
    }
  }
  flush();
  return chunks;
}

/** Pages of a printed edition, estimated from the number of words. */
export function estimatePages(paragraphs: readonly string[], wordsPerPage = 250): number {
  const words = paragraphs.reduce((sum, paragraph) => sum + paragraph.split(/\s+/).filter(Boolean).length, 0);
  return Math.max(1, Math.ceil(words / wordsPerPage));
}
