/**
 * The location list of an EPUB file, made when it is imported so that the app has percentages
 * from the first page: the spine read as epub.js reads it (its step in the package, every
 * itemref's step and id, the linear ones walked), each section's text walked as the reader page
 * would walk it. Books the walk cannot follow exactly (HTML sections, text that is not well-formed
 * XML) get no list; the app makes one itself for them.
 */
import { LOCATION_CHARACTERS, LocationWalkError, parsedAsXml, sectionLocations } from '@reading-app/protocol/locations';
import type JSZip from 'jszip';
import { SaxesParser } from 'saxes';

interface SpineItem {
  /** The itemref's own id, which epub.js puts into the section's step. */
  id: string;
  idref: string;
  linear: boolean;
}

interface PackageSpine {
  /** Position of the spine among the package element's element children. */
  spineIndex: number;
  items: SpineItem[];
  hrefs: Map<string, string>;
}

function packageSpine(opf: string): PackageSpine | undefined {
  const parser = new SaxesParser({ xmlns: true, position: false });
  const spine: PackageSpine = { spineIndex: -1, items: [], hrefs: new Map() };
  let depth = 0;
  let packageChildren = 0;
  let inSpine = false;
  parser.on('opentag', (tag) => {
    depth += 1;
    const value = (name: string) => {
      const found = tag.attributes[name];
      return typeof found === 'object' ? found.value : undefined;
    };
    if (depth === 2) {
      if (tag.local === 'spine' && spine.spineIndex === -1) {
        spine.spineIndex = packageChildren;
        inSpine = true;
      }
      packageChildren += 1;
    }
    if (tag.local === 'item' && value('id') !== undefined && value('href') !== undefined && !spine.hrefs.has(value('id')!)) spine.hrefs.set(value('id')!, value('href')!);
    if (tag.local === 'itemref' && inSpine) spine.items.push({ id: value('id') ?? '', idref: value('idref') ?? '', linear: (value('linear') ?? 'yes') === 'yes' });
  });
  parser.on('closetag', () => {
    if (depth === 2) inSpine = false;
    depth -= 1;
  });
  try {
    parser.write(opf).close();
  } catch {
    return undefined;
  }
  return spine.spineIndex === -1 ? undefined : spine;
}

/**
 * The book's locations, one each `LOCATION_CHARACTERS` characters of its linear sections' text,
 * with the CFIs epub.js's `locations.generate` gives; undefined when the book is not one the walk
 * follows exactly.
 */
export async function bookLocations(zip: JSZip, opf: string, resolve: (href: string) => string | undefined): Promise<string[] | undefined> {
  const spine = packageSpine(opf);
  if (!spine) return undefined;
  const list: string[] = [];
  for (const [index, item] of spine.items.entries()) {
    if (!item.linear) continue;
    const href = spine.hrefs.get(item.idref);
    if (!href || !parsedAsXml(href)) return undefined;
    const name = resolve(href);
    const file = name === undefined ? null : zip.file(name);
    if (!file) return undefined;
    const cfiBase = `/${(spine.spineIndex + 1) * 2}/${(index + 1) * 2}${item.id ? `[${item.id}]` : ''}`;
    try {
      list.push(...sectionLocations((await file.async('string')).replace(/^\uFEFF/, ''), cfiBase, LOCATION_CHARACTERS));
    } catch (error) {
      if (error instanceof LocationWalkError) return undefined;
      throw error;
    }
  }
  return list;
}
