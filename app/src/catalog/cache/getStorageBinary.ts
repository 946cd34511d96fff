import type { ShowToast } from '../../core/elements/toast';
import { reportFailure } from '../../core/reportFailure';
import type { DevicePort, FilesPort, TelemetryPort } from '../../platform';
import type { DownloadProgress } from '../../platform/device';
import type { Downloads, Transfer } from './downloadQueue';
import { bookReaderIcon } from '../icons';
import { fileNameAt } from './localFiles';

/** What a download is for: a book's file announces itself with toasts, the rest download silently. */
export type DownloadKind = 'epub' | 'thumbnail' | 'audioTrack' | 'locationList';

export interface StorageSource {
  /** The storage location of the object ("gs://bucket/path"). */
  storagePath: string;
}

export interface DownloadCallbacks {
  /** The fraction done, from 0 to 1. */
  updateProgress(fraction: number): void;
  setDownloading(downloading: boolean): void;
}

export interface CachePorts {
  files: FilesPort;
  device: Pick<DevicePort, 'directory'>;
  telemetry: TelemetryPort;
  downloads: Downloads;
  showToast: ShowToast;
}

/** Gives up every queued and running transfer, before the document directory is emptied. */
export function discardDownloads(downloads: Downloads): void {
  downloads.epoch += 1;
}

/**
 * Deletes a present file that turned out to be unusable (a book that cannot be opened), so that the
 * next request downloads it again. A file that a transfer is bringing anew is left to it.
 */
export async function discardStoredFile(ports: Pick<CachePorts, 'device' | 'telemetry' | 'downloads'>, location: string): Promise<void> {
  if (ports.downloads.inQueue(location)) return;
  const { directory } = ports.device;
  try {
    await directory.delete(await fileNameAt(directory, location));
  } catch (error) {
    reportFailure(ports.telemetry, 'discardStoredFile', 'Error deleting file:', error);
  }
}

/** Where a transfer writes until it is complete; a leftover of a stopped app is simply written over. */
export function temporaryName(fileName: string): string {
  return `.partial-${fileName}`;
}

function fractionOf({ bytes, total }: DownloadProgress): number {
  return total > 0 ? Math.min(1, bytes / total) : 0;
}

class DownloadFailed extends Error {
  constructor(message = 'download failed') {
    super(message);
  }
}

/** The device's files were given up while the transfer waited or ran; nobody is told. */
class DownloadDiscarded extends DownloadFailed {
  constructor() {
    super('download discarded');
  }
}

/** Resolves, downloads under the temporary name and renames: the file is present only once complete. */
async function transferTask(
  ports: CachePorts,
  location: string,
  fileName: string,
  source: StorageSource,
  kind: DownloadKind,
  followers: Transfer['followers'],
  epoch: number,
): Promise<string> {
  const { directory } = ports.device;
  const discarded = () => epoch !== ports.downloads.epoch;
  try {
    if (discarded()) throw new DownloadDiscarded();
    const url = await ports.files.getDownloadURL(source.storagePath);
    const written = await directory.download(url, temporaryName(fileName), (progress) => {
      const fraction = fractionOf(progress);
      for (const follow of followers) follow(fraction);
    });
    if (!written) throw new DownloadFailed();
    if (discarded()) {
      await directory.delete(temporaryName(fileName));
      throw new DownloadDiscarded();
    }
    await directory.rename(temporaryName(fileName), fileName);
  } catch (error) {
    if (error instanceof DownloadFailed) throw error;
    reportFailure(ports.telemetry, 'downloadFile', 'Error downloading file:', error);
    throw new DownloadFailed();
  }
  if (kind === 'epub') {
    ports.showToast({ type: 'success', text1: 'Book Downloaded.', text2: 'You can now read it offline.', icon: bookReaderIcon });
  }
  return location;
}

/** The running transfer into a location, or a new one in the download queue. */
function transferInto(
  ports: CachePorts,
  location: string,
  fileName: string,
  source: StorageSource,
  kind: DownloadKind,
): { transfer: Transfer; joined: boolean } {
  const { transfers } = ports.downloads;
  const running = transfers.get(location);
  if (running) return { transfer: running, joined: true };
  const followers: Transfer['followers'] = new Set();
  // the epoch of the request, not of the moment the queue starts the task
  const epoch = ports.downloads.epoch;
  const result = ports.downloads.queue
    .add(() => transferTask(ports, location, fileName, source, kind, followers, epoch))
    .finally(() => transfers.delete(location));
  const transfer = { result, followers };
  transfers.set(location, transfer);
  return { transfer, joined: false };
}

/**
 * The local location of a stored file, downloading it through the download queue when it is not
 * present. Never fails: a file that cannot be had gives `undefined`. A request for a file that is
 * already on its way waits for that transfer instead of starting another.
 */
export async function getStorageBinary(
  ports: CachePorts,
  location: string,
  source: StorageSource,
  callbacks: DownloadCallbacks,
  kind: DownloadKind,
): Promise<string | undefined> {
  const { directory } = ports.device;
  // a request that joins another's transfer leaves the notices to that one
  let joined = false;
  try {
    const fileName = await fileNameAt(directory, location);
    let present = false;
    try {
      present = await directory.exists(fileName);
    } catch (error) {
      console.log('Error checking file:', error);
    }
    callbacks.updateProgress(0);
    if (!present) {
      const queued = transferInto(ports, location, fileName, source, kind);
      joined = queued.joined;
      queued.transfer.followers.add(callbacks.updateProgress);
      try {
        await queued.transfer.result;
      } finally {
        queued.transfer.followers.delete(callbacks.updateProgress);
      }
    }
    callbacks.updateProgress(1);
    return location;
  } catch (reason) {
    if (reason instanceof DownloadDiscarded) return undefined;
    ports.telemetry.recordError(reason, 'getStorageBinary');
    if (kind === 'epub' && !joined) ports.showToast({ type: 'error', text1: 'Failed to downloading document.', icon: bookReaderIcon });
    return undefined;
  } finally {
    callbacks.setDownloading(false);
  }
}
