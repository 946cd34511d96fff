import { Directory, Filesystem } from '@capacitor/filesystem';
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { DocumentDirectory, DownloadProgress } from '../device';
import { bytesToBase64, concatBytes } from './base64';

const directory = Directory.Documents;

/** File names only: no separators, no dot segments, no control characters. */
function fileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new CodedError(ErrorCodes.invalidArgument, `"${name}" is not a file name.`);
  }
  return name;
}

function downloadError(status: number): CodedError {
  const code = status === 404 ? ErrorCodes.objectNotFound : status === 403 ? ErrorCodes.storageUnauthorized : ErrorCodes.unavailable;
  return new CodedError(code, `The download failed with status ${status}.`);
}

async function readBody(response: Response, onProgress?: (progress: DownloadProgress) => void): Promise<Uint8Array> {
  const total = Number(response.headers.get('content-length')) || 0;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    bytes += value.length;
    onProgress?.({ bytes, total });
  }
  return concatBytes(chunks, bytes);
}

/**
 * The app's document directory through the Capacitor file system (IndexedDB in the browser). A download
 * is written only once it is complete, so a file that exists is never half written.
 */
export const documentDirectory: DocumentDirectory = {
  async location() {
    const { uri } = await Filesystem.getUri({ path: '', directory });
    return uri.endsWith('/') ? uri : `${uri}/`;
  },

  async exists(name) {
    try {
      await Filesystem.stat({ path: fileName(name), directory });
      return true;
    } catch (error) {
      if (error instanceof CodedError) throw error;
      return false;
    }
  },

  async readAsBase64(name) {
    const { data } = await Filesystem.readFile({ path: fileName(name), directory });
    return typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()));
  },

  async list() {
    const { files } = await Filesystem.readdir({ path: '', directory });
    return files.map((file) => file.name);
  },

  async delete(name) {
    const path = fileName(name);
    const { type } = await Filesystem.stat({ path, directory });
    if (type === 'directory') await Filesystem.rmdir({ path, directory, recursive: true });
    else await Filesystem.deleteFile({ path, directory });
  },

  async download(url, name, onProgress) {
    const path = fileName(name);
    const response = await fetch(url);
    if (!response.ok) throw downloadError(response.status);
    const bytes = await readBody(response, onProgress);
    const { uri } = await Filesystem.writeFile({ path, directory, data: bytesToBase64(bytes) });
    return uri;
  },
};
