/*
 * Turns a book description into a complete EPUB held in memory. The flat list of sections is first
 * nested by level into a tree, which feeds both tables of contents, while the pages, manifest and
 * reading order follow the flat list. Both sides derive file names from a section's position in
 * that list, which keeps links and files in step. The package document comes last, once the
 * manifest and spine entries have been collected.
 */
import JSZip from 'jszip';

/** One entry of the table of contents with its own page; `level` 1 to 3 nests it under the one before. */
export interface EpubSection {
  title: string;
  /**
   * Sets the heading tag of the page, h1 to h3, as well as the nesting.
   */
  level: 1 | 2 | 3;
  paragraphs: string[];
}

export interface EpubPerson {
  name: string;
  /** Sort form, such as "Holloway, Mira". */
  fileAs?: string;
  /** MARC relator code: "aut", "ill", "nrt", … */
  role: string;
}

export interface EpubBook {
  /** The package identifier, such as "urn:isbn:9781000000011". */
  identifier: string;
  title: string;
  language?: string;
  creators: EpubPerson[];
  description: string;
  subjects: string[];
  /** "YYYY-MM-DD". */
  date: string;
  /**
   * The data may be a string, which suits an SVG cover; mediaType must match the content, as it is
   * copied into the manifest.
   */
  cover?: { data: Buffer | string; fileName: string; mediaType: string };
  sections: EpubSection[];
}

/**
 * The ampersand has to go first, or the "&" of a fresh "&lt;" would be escaped again into
 * "&amp;lt;". Single quotes stay as they are, so attributes must use double quotes.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Escapes the title but inserts body as it is, so callers must pass finished markup with its text
 * already escaped.
 */
function page(title: string, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="en" lang="en">
<head><title>${escapeXml(title)}</title></head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Path relative to OEBPS: index 0 gives "text/section0001.xhtml". The zip entries, the manifest
 * and both tables of contents rely on getting the same name from here.
 */
function sectionFile(index: number): string {
  return `text/section${String(index + 1).padStart(4, '0')}.xhtml`;
}

interface TocNode {
  /**
   * Position in the flat list of sections, not among the siblings; file names and playOrder depend
   * on it.
   */
  index: number;
  section: EpubSection;
  children: TocNode[];
}

/** The sections as a tree: each one nests under the nearest earlier section of a lower level. */
function tocTree(sections: readonly EpubSection[]): TocNode[] {
  const roots: TocNode[] = [];
  // Holds the path from a root to the latest section. For levels 1, 2, 3, 2, the last section pops
  // the 3 and the first 2, then lands under the 1. A jump from 1 to 3 nests directly, and a first
  // section of level 2 becomes a root.
  const stack: TocNode[] = [];
  sections.forEach((section, index) => {
    const node: TocNode = { index, section, children: [] };
    while (stack.length > 0 && stack[stack.length - 1].section.level >= section.level) stack.pop();
    (stack.length > 0 ? stack[stack.length - 1].children : roots).push(node);
    stack.push(node);
  });
  return roots;
}

function navList(nodes: readonly TocNode[], indent: string): string {
  const items = nodes.map((node) => {
    const link = `<a href="${sectionFile(node.index)}">${escapeXml(node.section.title)}</a>`;
    // Recurses only when there are children, because an empty list is not valid in an EPUB
    // navigation document.
    const inner = node.children.length > 0 ? `\n${navList(node.children, `${indent}  `)}\n${indent}` : '';
    return `${indent}<li>${link}${inner}</li>`;
  });
  return `${indent}<ol>\n${items.join('\n')}\n${indent}</ol>`;
}

/**
 * The tree is walked parent first, which is the order of the flat list, so playOrder rises through
 * the file without gaps.
 */
function navPoints(nodes: readonly TocNode[], indent: string): string {
  return nodes
    .map(
      (node) => `${indent}<navPoint id="nav${node.index + 1}" playOrder="${node.index + 1}">
${indent}  <navLabel><text>${escapeXml(node.section.title)}</text></navLabel>
${indent}  <content src="${sectionFile(node.index)}"/>
${node.children.length > 0 ? `${navPoints(node.children, `${indent}  `)}\n` : ''}${indent}</navPoint>`,
    )
    .join('\n');
}

/**
 * Counts real nesting, not level numbers: no nodes give 0, a flat list gives 1, and a level 3
 * directly under a level 1 gives 2.
 */
function depth(nodes: readonly TocNode[]): number {
  return nodes.reduce((deepest, node) => Math.max(deepest, 1 + depth(node.children)), 0);
}

function metadata(book: EpubBook): string {
  const people = book.creators.flatMap((person, index) => {
    // The refining meta lines find their creator through this id, so it must be unique within the
    // package.
    const id = `creator${index + 1}`;
    const lines = [
      `<dc:creator id="${id}">${escapeXml(person.name)}</dc:creator>`,
      `<meta refines="#${id}" property="role" scheme="marc:relators">${escapeXml(person.role)}</meta>`,
    ];
    if (person.fileAs) lines.push(`<meta refines="#${id}" property="file-as">${escapeXml(person.fileAs)}</meta>`);
    return lines;
  });
  // Language and date go in unescaped, so they must be plain values such as "en" and "2019-04-02".
  return [
    `<dc:identifier id="pub-id">${escapeXml(book.identifier)}</dc:identifier>`,
    `<dc:title>${escapeXml(book.title)}</dc:title>`,
    `<dc:language>${book.language ?? 'en'}</dc:language>`,
    ...people,
    `<dc:description>${escapeXml(book.description)}</dc:description>`,
    ...book.subjects.map((subject) => `<dc:subject>${escapeXml(subject)}</dc:subject>`),
    `<dc:date>${book.date}</dc:date>`,
    '<meta property="dcterms:modified">2024-01-01T00:00:00Z</meta>',
    ...(book.cover ? ['<meta name="cover" content="cover-image"/>'] : []),
  ]
    .map((line) => `    ${line}`)
    .join('\n');
}

/** Writes an EPUB 3 file (with an EPUB 2 table of contents beside the EPUB 3 one). */
export async function writeEpub(book: EpubBook): Promise<Buffer> {
  const zip = new JSZip();
  // The EPUB container format wants this entry first and uncompressed; its own STORE setting
  // overrides the DEFLATE chosen at the end.
  zip.file('mimetype', 'application/epub+zip', { compression: 'STORE' });
  zip.file(
    'META-INF/container.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>
`,
  );
  const tree = tocTree(book.sections);
  const manifest = ['<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>', '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>'];
  const spine: string[] = [];
  // Runs before the sections are added, so that the cover page opens the reading order.
  if (book.cover) {
    zip.file(`OEBPS/images/${book.cover.fileName}`, book.cover.data);
    zip.file('OEBPS/cover.xhtml', page(book.title, `<div class="cover"><img src="images/${book.cover.fileName}" alt="${escapeXml(book.title)}"/></div>`));
    manifest.push(
      `<item id="cover-image" href="images/${book.cover.fileName}" media-type="${book.cover.mediaType}" properties="cover-image"/>`,
      '<item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/>',
    );
    spine.push('<itemref idref="cover"/>');
  }
  book.sections.forEach((section, index) => {
    const heading = `h${section.level}`;
    const body = [`<${heading}>${escapeXml(section.title)}</${heading}>`, ...section.paragraphs.map((text) => `<p>${escapeXml(text)}</p>`)];
    zip.file(`OEBPS/${sectionFile(index)}`, page(section.title, body.join('\n')));
    manifest.push(`<item id="s${index + 1}" href="${sectionFile(index)}" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="s${index + 1}"/>`);
  });
  zip.file('OEBPS/nav.xhtml', page('Contents', `<nav epub:type="toc" id="toc"><h1>Contents</h1>\n${navList(tree, '')}\n</nav>`));
  zip.file(
    'OEBPS/toc.ncx',
    `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <head>
    <meta name="dtb:uid" content="${escapeXml(book.identifier)}"/>
    <meta name="dtb:depth" content="${depth(tree)}"/>
  </head>
  <docTitle><text>${escapeXml(book.title)}</text></docTitle>
  <navMap>
${navPoints(tree, '    ')}
  </navMap>
</ncx>
`,
  );
  // Paths in the manifest are relative to this file's folder, OEBPS, and the spine's toc attribute
  // names the manifest id "ncx".
  zip.file(
    'OEBPS/content.opf',
    `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="pub-id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
${metadata(book)}
  </metadata>
  <manifest>
${manifest.map((line) => `    ${line}`).join('\n')}
  </manifest>
  <spine toc="ncx">
${spine.map((line) => `    ${line}`).join('\n')}
  </spine>
</package>
`,
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 6 }, mimeType: 'application/epub+zip' });
}
