import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { DocumentDirectory } from '../device';
import { fileName } from './fileName';

const directory = Directory.Documents;

async function fileUri(path: string): Promise<string> {
  return (await Filesystem.getUri({ path, directory })).uri;
}

/**
 * The app's document directory on a phone, through the Capacitor file system. Downloads are native
 * transfers that write straight to the file and report their progress.
 */
export const phoneDirectory: DocumentDirectory = {
  async location() {
    const uri = await fileUri('');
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
    if (typeof data !== 'string') throw new CodedError(ErrorCodes.internal, 'The file system answered bytes, not Base64 text.');
    return data;
  },

  async readAsBytes(name) {
    // the web view reads the file from its file address; the plugin would hand it over as Base64
    const response = await fetch(Capacitor.convertFileSrc(await fileUri(fileName(name))));
    if (!response.ok) throw new CodedError(ErrorCodes.internal, `The file could not be read (status ${response.status}).`);
    return response.arrayBuffer();
  },

  async writeText(name, text) {
    await Filesystem.writeFile({ path: fileName(name), directory, data: text, encoding: Encoding.UTF8 });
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

  async rename(from, to) {
    await Filesystem.rename({ from: fileName(from), to: fileName(to), directory });
  },

  async download(url, name, onProgress) {
    const path = fileName(name);
    const listener = onProgress
      ? await Filesystem.addListener('progress', (status) => {
          if (status.url === url) onProgress({ bytes: status.bytes, total: status.contentLength });
        })
      : undefined;
    try {
      const { path: written } = await Filesystem.downloadFile({ url, path, directory, progress: Boolean(onProgress) });
      if (!written) throw new CodedError(ErrorCodes.unavailable, 'The download ended without a file.');
      return written;
    } finally {
      await listener?.remove();
    }
  },

  async displayAddress(name) {
    return Capacitor.convertFileSrc(await fileUri(fileName(name)));
  },
};
