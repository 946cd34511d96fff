import { XMLParser } from 'fast-xml-parser';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: false,
  htmlEntities: true,
});

/** Elements whose content is not reading text. */
const SKIPPED = new Set(['head', 'script', 'style', 'svg', 'math']);
/** Elements that end a paragraph of text. */
const BLOCKS = new Set([
  'p', 'div', 'section', 'article', 'aside', 'header', 'footer', 'blockquote', 'pre', 'li', 'dt', 'dd', 'tr', 'td', 'th',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'br', 'hr', 'figcaption', 'body',
]);

type OrderedNode = Record<string, unknown>;

/** The paragraphs of reading text of an XHTML document, white space tidied; scripts and styles left out. */
export function paragraphsOfXhtml(xhtml: string): string[] {
  const paragraphs: string[] = [];
  let current = '';
  const flush = () => {
    const text = current.replace(/\s+/g, ' ').trim();
    if (text) paragraphs.push(text);
    current = '';
  };
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return;
    for (const node of nodes as OrderedNode[]) {
      for (const [tag, content] of Object.entries(node)) {
        if (tag === ':@') continue;
        if (tag === '#text') current += String(content);
        else if (!SKIPPED.has(tag.toLowerCase())) {
          walk(content);
          if (BLOCKS.has(tag.toLowerCase())) flush();
        }
      }
    }
  };
  walk(parser.parse(xhtml));
  flush();
  return paragraphs;
}
