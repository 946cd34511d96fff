import type { DevicePort } from '../../platform';

type Directory = DevicePort['directory'];

/** The local location of a file: the document directory's location followed by the file name. */
export async function localLocation(directory: Directory, fileName: string): Promise<string> {
  return `${await directory.location()}${fileName}`;
}

/** The file name of a local location; refuses a location outside the document directory. */
export async function fileNameAt(directory: Directory, location: string): Promise<string> {
  const base = await directory.location();
  const name = location.startsWith(base) ? location.slice(base.length) : '';
  if (name === '' || name.includes('/')) throw new Error(`"${location}" is not a file of the document directory.`);
  return name;
}

/** An address an `<img>` or `<audio>` element can load a local file from. */
export async function displayAddress(directory: Directory, location: string): Promise<string> {
  return directory.displayAddress(await fileNameAt(directory, location));
}
