/**
 * A note body shown as plain text: every "<…>" piece is taken out; character entities such as
 * "&amp;" stay as written. The result is meant for text nodes, never for HTML.
 */
export function removeMarkup(html: string): string {
  return html.replace(/<[^>]+>/g, '');
}
