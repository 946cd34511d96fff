/** Texts the annotation views show for an entry. */

/** A highlight's text in the notes list: its first 10 characters, with "..." when longer. */
export function highlightPreview(text: string): string {
  if (text === '') return 'Highlighted text';
  const characters = Array.from(text);
  return characters.length > 10 ? `${characters.slice(0, 10).join('')}...` : text;
}
