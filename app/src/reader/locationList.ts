/**
 * The book's location list on the device: the list the importer made, downloaded beside the book,
 * or else the one the reader page made on an earlier opening, kept in the same file. Either way the
 * page shows percentages from the first page and has no list to make.
 */
import { fileNameAt, getStorageBinary, localLocation, type CachePorts } from '../catalog';

/** The local file of a book's location list. */
export function locationListFileName(bookId: string): string {
  return `${bookId}-locations.json`;
}

/** A stored list as far as it is one: a list of CFI texts; anything else counts as none. */
export function toLocationList(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.every((cfi) => typeof cfi === 'string' && cfi.startsWith('epubcfi(') && cfi.endsWith(')')) ? (value as string[]) : undefined;
}

const silent = { updateProgress: () => undefined, setDownloading: () => undefined };

/**
 * The list for the book: downloaded when the catalog item names one and it is not on the device
 * yet, or kept from an earlier opening; undefined when there is none (the page makes it then). A
 * file that holds no list is deleted, so that the next opening fetches or makes it again.
 */
export async function readLocationList(ports: CachePorts, bookId: string, locationsPath: string | undefined): Promise<string[] | undefined> {
  const { directory } = ports.device;
  const fileName = locationListFileName(bookId);
  const location = await localLocation(directory, fileName);
  if (locationsPath) {
    if (!(await getStorageBinary(ports, location, { storagePath: locationsPath }, silent, 'locationList'))) return undefined;
  } else if (!(await directory.exists(fileName))) {
    return undefined;
  }
  const name = await fileNameAt(directory, location);
  const list = toLocationList(new TextDecoder().decode(await directory.readAsBytes(name)));
  if (!list) await directory.delete(name);
  return list;
}

/** Keeps a list the page made, for the next opening. */
export async function keepLocationList(ports: CachePorts, bookId: string, list: readonly string[]): Promise<void> {
  await ports.device.directory.writeText(locationListFileName(bookId), JSON.stringify(list));
}
