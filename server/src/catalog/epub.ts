/*
 * Reads an EPUB archive from memory into the metadata, cover, reading text and location list that
 * the importer stores. The path runs from the container file to the package file, whose manifest
 * and spine then lead to the sections. Links inside the package are resolved against the package
 * file's folder before an archive entry is looked up. A missing title or section throws an
 * ImportProblem, while a missing cover or location list just leaves its field undefined. The
 * audiobook and manifest readers share ImportProblem, and the audiobook reader also uses the
 * picture types.
 */
import JSZip from 'jszip';
import path from 'node:path';
import { bookLocations } from './bookLocations.js';
import { roleOf, splitName, type Contributor } from './contributors.js';
import { paragraphsOfXhtml } from './xhtmlText.js';
import { attribute, child, children, parsePackageXml, textOf, type XmlNode } from './xml.js';

/** Why a file of an import could not be taken. */
export class ImportProblem extends Error {}

/** A picture file and the extension its stored copy gets. */
export interface Picture {
  data: Buffer;
  /**
   * Lower-case with its leading dot; the importer appends it to "cover" to name the stored file.
   */
  ext: string;
}

/** What the catalog takes from an EPUB file. */
export interface BookSource {
  /** The package's own identifier, when it names one. */
  identifier?: string;
  isbn?: string;
  title: string;
  contributors: Contributor[];
  description: string;
  genres: string[];
  /** Milliseconds since the epoch. */
  publicationDate?: number;
  cover?: Picture;
  /** The reading text, paragraph by paragraph, in reading order. */
  paragraphs: string[];
  /** The location list the reader uses for percentages; absent when the app must make it. */
  locations?: string[];
}

/**
 * Entries carry the dot and are lower-case, so callers must lower-case an extension before testing
 * it.
 */
export const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);

/**
 * Ten characters, of which the last may be X, or thirteen digits. Only the shape is tested, not
 * the check digit.
 */
const ISBN = /^(?:\d{9}[\dX]|\d{13})$/;

/** The ISBN in an identifier text ("urn:isbn:978-…", "978 …"), digits only; undefined when it holds none. */
export function isbnOf(text: string): string | undefined {
  // "urn:isbn:0-306-40615-x" becomes "030640615X": the prefix goes first, then spaces and hyphens,
  // and upper-casing lets a small x pass the pattern.
  const digits = text.replace(/^(?:urn:)?isbn:?/i, '').replace(/[\s-]/g, '').toUpperCase();
  return ISBN.test(digits) ? digits : undefined;
}

/** A date text of the package ("2021", "2021-05", "2021-05-04", or a full time) as milliseconds. */
export function dateOf(text: string): number | undefined {
  const match = /^(\d{4})(?:-(\d{2}))?(?:-(\d{2}))?/.exec(text.trim());
  if (!match) return undefined;
  const full = Date.parse(text.trim());
  // "2021-05-04" has 10 characters, so only a longer text can carry a time; its parsed value is
  // used then. Shorter forms fall through to midnight UTC with missing parts set to 1, so
  // "2021-05" gives 1619827200000, the first of May.
  if (text.trim().length > 10 && !Number.isNaN(full)) return full;
  const value = Date.UTC(Number(match[1]), Number(match[2] ?? 1) - 1, Number(match[3] ?? 1));
  return Number.isNaN(value) ? undefined : value;
}

function plainText(html: string): string {
  // Tags become spaces so that "<p>One</p><p>Two</p>" reads "One Two" and not "OneTwo"; the runs
  // of spaces this leaves are then collapsed.
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

async function zipText(zip: JSZip, name: string, what: string): Promise<string> {
  const file = zip.file(name);
  if (!file) throw new ImportProblem(`${what} "${name}" is missing.`);
  return file.async('string');
}

/** The place in the archive of a link from a file in `baseDir`; refuses links that leave the archive. */
function resolveHref(baseDir: string, href: string): string {
  let decoded: string;
  try {
    // The fragment is cut before decoding, so an escaped "#" in a file name survives:
    // "a%23b.xhtml#p1" gives "a#b.xhtml". Malformed escapes make decodeURIComponent throw.
    decoded = decodeURIComponent(href.split('#')[0]);
  } catch {
    throw new ImportProblem(`The link "${href}" is not valid.`);
  }
  // From "OEBPS", "../images/c.jpg" becomes "images/c.jpg", while "../../c.jpg" becomes "../c.jpg"
  // and is refused.
  const resolved = path.posix.normalize(path.posix.join(baseDir, decoded));
  if (resolved.startsWith('../') || path.posix.isAbsolute(resolved)) throw new ImportProblem(`The link "${href}" leaves the book.`);
  return resolved;
}

/** Refinements of EPUB 3 (`<meta refines="#id" property="…">`), by element id and property. */
function refinements(metadata: XmlNode): Map<string, Map<string, string>> {
  const byId = new Map<string, Map<string, string>>();
  for (const meta of children(metadata, 'meta')) {
    const refines = attribute(meta, 'refines');
    const property = attribute(meta, 'property');
    if (!refines?.startsWith('#') || !property) continue;
    const id = refines.slice(1);
    if (!byId.has(id)) byId.set(id, new Map());
    // The first value of a property wins when an element is refined twice.
    if (!byId.get(id)!.has(property)) byId.get(id)!.set(property, textOf(meta));
  }
  return byId;
}

function people(metadata: XmlNode, refined: Map<string, Map<string, string>>): Contributor[] {
  const list: Contributor[] = [];
  // Creators are listed before contributors whatever their order in the package, and this order
  // numbers the keys of the catalog's contributor map.
  for (const [tag, fallback] of [
    ['creator', 'author'],
    ['contributor', 'contributor'],
  ] as const) {
    for (const node of children(metadata, tag)) {
      const name = textOf(node);
      if (!name) continue;
      const own = refined.get(attribute(node, 'id') ?? '');
      const role = roleOf(attribute(node, 'role') ?? own?.get('role'), fallback);
      // The element's own attribute, the EPUB 2 way, takes precedence over an EPUB 3 refinement;
      // the sort name here and the role above follow the same rule.
      list.push({ type: role, ...splitName(name, attribute(node, 'file-as') ?? own?.get('file-as')) });
    }
  }
  return list;
}

function identifiers(pkg: XmlNode, metadata: XmlNode): { identifier?: string; isbn?: string } {
  const nodes = children(metadata, 'identifier');
  const uniqueId = attribute(pkg, 'unique-identifier');
  // The identifier that the package declares as unique, or else the first one listed. The importer
  // builds the catalog id from it when there is no ISBN.
  const unique = nodes.find((node) => attribute(node, 'id') === uniqueId) ?? nodes[0];
  // Identifiers marked as ISBNs are tried first, then all of them, so a bare 13-digit number
  // counts only when no marked one is valid. Marked nodes appear twice, which is harmless because
  // the first match is taken.
  const isbn = nodes
    .filter((node) => /isbn/i.test(attribute(node, 'scheme') ?? '') || /^(urn:)?isbn/i.test(textOf(node)))
    .concat(nodes)
    .map((node) => isbnOf(textOf(node)))
    .find((value) => value !== undefined);
  return { identifier: unique ? textOf(unique) || undefined : undefined, isbn };
}

function coverItem(metadata: XmlNode, items: XmlNode[]): XmlNode | undefined {
  // EPUB 3 marks the cover with a word in a space-separated property list; the lookup below is the
  // EPUB 2 way, a "cover" meta whose content is a manifest id.
  const byProperty = items.find((item) => (attribute(item, 'properties') ?? '').split(/\s+/).includes('cover-image'));
  if (byProperty) return byProperty;
  const coverId = attribute(
    children(metadata, 'meta').find((meta) => attribute(meta, 'name') === 'cover'),
    'content',
  );
  return items.find((item) => attribute(item, 'id') === coverId);
}

async function readCover(zip: JSZip, baseDir: string, item: XmlNode | undefined): Promise<Picture | undefined> {
  const href = attribute(item, 'href');
  if (!href) return undefined;
  const name = resolveHref(baseDir, href);
  const ext = path.posix.extname(name).toLowerCase();
  const file = zip.file(name);
  // An absent file or an unknown picture type means no cover, but a link that leaves the archive
  // has already thrown in resolveHref.
  if (!file || !PICTURE_EXTENSIONS.has(ext)) return undefined;
  return { data: await file.async('nodebuffer'), ext };
}

/** Reads an EPUB file; fails with an `ImportProblem` that says what is wrong with a broken one. */
export async function readEpub(data: Buffer): Promise<BookSource> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(data);
  } catch {
    throw new ImportProblem('It is not a ZIP archive, so not an EPUB file.');
  }
  const container = parsePackageXml(await zipText(zip, 'META-INF/container.xml', 'The container file'));
  const opfName = attribute(child(child(child(container, 'container'), 'rootfiles'), 'rootfile'), 'full-path');
  if (!opfName) throw new ImportProblem('The container file names no package file.');
  // The raw text is kept because bookLocations parses it again with its own parser.
  const opf = await zipText(zip, opfName, 'The package file');
  const pkg = child(parsePackageXml(opf), 'package');
  const metadata = child(pkg, 'metadata');
  if (!pkg || !metadata) throw new ImportProblem('The package file has no metadata.');
  const title = textOf(children(metadata, 'title')[0]);
  if (!title) throw new ImportProblem('The book has no title.');
  const baseDir = path.posix.dirname(opfName);
  const items = children(child(pkg, 'manifest'), 'item');
  const hrefById = new Map(items.map((item) => [attribute(item, 'id'), attribute(item, 'href')]));
  const paragraphs: string[] = [];
  // Every spine entry adds to the text, including non-linear ones, which bookLocations skips.
  // Search stretches and the page estimate therefore cover more than the location list does in
  // such books.
  for (const itemref of children(child(pkg, 'spine'), 'itemref')) {
    const href = hrefById.get(attribute(itemref, 'idref'));
    if (!href) throw new ImportProblem(`The reading order names "${attribute(itemref, 'idref')}", which the manifest lacks.`);
    paragraphs.push(...paragraphsOfXhtml(await zipText(zip, resolveHref(baseDir, href), 'The section')));
  }
  const date = children(metadata, 'date').map(textOf).find(Boolean);
  return {
    ...identifiers(pkg, metadata),
    title,
    contributors: people(metadata, refinements(metadata)),
    description: plainText(textOf(children(metadata, 'description')[0])),
    genres: [...new Set(children(metadata, 'subject').map(textOf).filter(Boolean))],
    publicationDate: date ? dateOf(date) : undefined,
    cover: await readCover(zip, baseDir, coverItem(metadata, items)),
    paragraphs,
    locations: await bookLocations(zip, opf, (href) => {
      // bookLocations expects undefined for a link it cannot use and then gives up the list, so
      // the ImportProblem must not escape from here.
      try {
        return resolveHref(baseDir, href);
      } catch {
        return undefined;
      }
    }),
  };
}
