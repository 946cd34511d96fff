import { Capacitor } from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { DocumentDirectory } from '../device';
import { downloadError, fileName } from './fileName';

/** The native facilities the directory works through. */
export interface PhoneFilePlugins {
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'readFile' | 'writeFile' | 'readdir' | 'deleteFile' | 'rmdir' | 'rename'>;
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  /** The web view's address of a native file. */
  convertFileSrc(fileUri: string): string;
}

/**
 * The app's private data directory: not the documents folder, which is public on Android and backed
 * up to the cloud on iOS.
 */
const directory = Directory.Data;

/** The HTTP status of a failed transfer, where the plugin reports one. */
function transferStatus(error: unknown): number | undefined {
  const { data, httpStatus } = (error ?? {}) as { data?: { httpStatus?: unknown }; httpStatus?: unknown };
  const status = data?.httpStatus ?? httpStatus;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

/**
 * The app's document directory on a phone, through the Capacitor file system. Downloads are native
 * transfers (the file-transfer plugin) that write straight to the file and report their progress.
 */
export function createPhoneDirectory({ filesystem, fileTransfer, convertFileSrc }: PhoneFilePlugins): DocumentDirectory {
  const fileUri = async (path: string) => (await filesystem.getUri({ path, directory })).uri;
  return {
    async location() {
      const uri = await fileUri('');
      return uri.endsWith('/') ? uri : `${uri}/`;
    },

    async exists(name) {
      const path = fileName(name);
      try {
        await filesystem.stat({ path, directory });
        return true;
      } catch {
        return false;
      }
    },

    async readAsBase64(name) {
      const { data } = await filesystem.readFile({ path: fileName(name), directory });
      if (typeof data !== 'string') throw new CodedError(ErrorCodes.internal, 'The file system answered bytes, not Base64 text.');
      return data;
    },

    async readAsBytes(name) {
      // the web view reads the file from its file address; the plugin would hand it over as Base64
      const response = await fetch(convertFileSrc(await fileUri(fileName(name))));
      if (!response.ok) throw new CodedError(ErrorCodes.internal, `The file could not be read (status ${response.status}).`);
      return response.arrayBuffer();
    },

    async writeText(name, text) {
      await filesystem.writeFile({ path: fileName(name), directory, data: text, encoding: Encoding.UTF8 });
    },

    async list() {
      const { files } = await filesystem.readdir({ path: '', directory });
      return files.map((file) => file.name);
    },

    async delete(name) {
      const path = fileName(name);
      const { type } = await filesystem.stat({ path, directory });
      if (type === 'directory') await filesystem.rmdir({ path, directory, recursive: true });
      else await filesystem.deleteFile({ path, directory });
    },

    async rename(from, to) {
      await filesystem.rename({ from: fileName(from), to: fileName(to), directory, toDirectory: directory });
    },

    async download(url, name, onProgress) {
      const target = await fileUri(fileName(name));
      const listener = onProgress
        ? await fileTransfer.addListener('progress', (status) => {
            if (status.type === 'download' && status.url === url) {
              onProgress({ bytes: status.bytes, total: status.lengthComputable ? status.contentLength : 0 });
            }
          })
        : undefined;
      try {
        await fileTransfer.downloadFile({ url, path: target, progress: onProgress !== undefined });
        return target;
      } catch (error) {
        const status = transferStatus(error);
        if (status !== undefined) throw downloadError(status);
        throw new CodedError(ErrorCodes.unavailable, `The download failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await listener?.remove();
      }
    },

    async displayAddress(name) {
      return convertFileSrc(await fileUri(fileName(name)));
    },
  };
}

export const phoneDirectory: DocumentDirectory = createPhoneDirectory({
  filesystem: Filesystem,
  fileTransfer: FileTransfer,
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
});
