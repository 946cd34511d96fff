/** A note body comes from storage, which anyone with the account can write: it is outside content. */
import DOMPurify from 'dompurify';

/** The elements a note body may hold: paragraphs and the three marks of the editor. */
const NOTE_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u'];

/** The body as HTML holding only paragraphs, line breaks, bold, italic and underline, without attributes. */
export function sanitizeNoteHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: NOTE_TAGS, ALLOWED_ATTR: [] });
}
