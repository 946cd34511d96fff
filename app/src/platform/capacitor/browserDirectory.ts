import type { DocumentDirectory, DownloadProgress } from '../device';
import { blobToBase64 } from './base64';
import { FileAddresses } from './fileAddresses';
import { downloadError, fileName } from './fileName';

/** Handles of the origin-private file system that the DOM typings of this TypeScript lack. */
interface Entries {
  keys(): AsyncIterable<string>;
}
interface Movable {
  move(newName: string): Promise<void>;
}

/** Bytes handed to the browser's blob store at a time while a response streams in. */
const PART_BYTES = 1 << 20;

const LOCATION = '/documents/';

let documents: Promise<FileSystemDirectoryHandle> | undefined;

function folder(): Promise<FileSystemDirectoryHandle> {
  documents ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('documents', { create: true }));
  return documents;
}

/** The file's handle, made (empty) when there is none yet. */
async function openFile(documentsFolder: FileSystemDirectoryHandle, path: string): Promise<{ handle: FileSystemFileHandle; created: boolean }> {
  try {
    return { handle: await documentsFolder.getFileHandle(path), created: false };
  } catch {
    return { handle: await documentsFolder.getFileHandle(path, { create: true }), created: true };
  }
}

async function file(name: string): Promise<File> {
  return (await (await folder()).getFileHandle(fileName(name))).getFile();
}

/**
 * Reads a response body into a blob made of parts of about 1 MiB, reporting the bytes read: the
 * page holds at most one part, and the whole blob goes to the file in one write.
 */
async function bodyAsBlob(response: Response, onProgress?: (progress: DownloadProgress) => void): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const total = Number(response.headers.get('content-length')) || 0;
  const parts: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pending.push(value);
    pendingBytes += value.length;
    bytes += value.length;
    if (pendingBytes >= PART_BYTES) {
      parts.push(new Blob(pending));
      pending = [];
      pendingBytes = 0;
    }
    onProgress?.({ bytes, total });
  }
  parts.push(new Blob(pending));
  return new Blob(parts);
}

const addresses = new FileAddresses(async (name) => URL.createObjectURL(await file(name)), (address) => URL.revokeObjectURL(address));

/**
 * The app's document directory in a browser: a folder of the origin-private file system, with real
 * files, writes that take effect only once complete, and renames that replace the target in one step.
 */
export const browserDirectory: DocumentDirectory = {
  async location() {
    return LOCATION;
  },

  async exists(name) {
    const path = fileName(name);
    try {
      await (await folder()).getFileHandle(path);
      return true;
    } catch {
      return false;
    }
  },

  async readAsBase64(name) {
    return blobToBase64(await file(name));
  },

  async readAsBytes(name) {
    return (await file(name)).arrayBuffer();
  },

  async writeText(name, text) {
    const path = fileName(name);
    // the file changes only when the writable is closed, so a stopped write leaves the old one
    const writable = await (await openFile(await folder(), path)).handle.createWritable();
    await writable.write(text);
    await writable.close();
    addresses.forget(path);
  },

  async list() {
    const names: string[] = [];
    for await (const name of ((await folder()) as unknown as Entries).keys()) names.push(name);
    return names;
  },

  async delete(name) {
    const path = fileName(name);
    addresses.forget(path);
    await (await folder()).removeEntry(path, { recursive: true });
  },

  async rename(from, to) {
    const [source, target] = [fileName(from), fileName(to)];
    addresses.forget(source);
    addresses.forget(target);
    const handle = await (await folder()).getFileHandle(source);
    await (handle as unknown as Movable).move(target);
  },

  async download(url, name, onProgress) {
    const path = fileName(name);
    const documentsFolder = await folder();
    const { handle, created } = await openFile(documentsFolder, path);
    // opened before the transfer starts: parallel downloads run markedly faster that way in Chromium
    const writable = await handle.createWritable();
    try {
      const response = await fetch(url);
      if (!response.ok) throw downloadError(response.status);
      await writable.write(await bodyAsBlob(response, onProgress));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (created) await documentsFolder.removeEntry(path).catch(() => undefined);
      throw error;
    }
    addresses.forget(path);
    return `${LOCATION}${path}`;
  },

  displayAddress(name) {
    return addresses.get(fileName(name));
  },
};
