/**
 * The page of `npm run bench:downloads`: the app's download cache and document directory over the
 * embedded backend, driven from the benchmark script through `window.downloadBench`.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Downloads } from '../../src/catalog/cache/downloadQueue';
import { getStorageBinary } from '../../src/catalog/cache/getStorageBinary';
import { displayAddress, localLocation } from '../../src/catalog/cache/localFiles';
import { createCapacitorDevice } from '../../src/platform/capacitor/CapacitorDevice';
import { browserStorage } from '../../src/platform/local/browserStorage';
import { createLocalBackend } from '../../src/platform/local/createLocalBackend';

const backend = createLocalBackend({ backendUrl: location.origin, storage: browserStorage });
const device = createCapacitorDevice('0.0.0');
const ports = { files: backend.files, telemetry: backend.telemetry, device, downloads: new Downloads(), showToast: () => undefined };
const { directory } = device;
const ignore = () => undefined;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs `work` for every item, five at a time. */
async function fiveAtATime<T>(items: T[], work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await work(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: 5 }, worker));
}

/** The plugin's own web download with progress, under a temporary name and then renamed. */
async function pluginDownload(url: string, name: string, onProgress: (bytes: number, total: number) => void): Promise<void> {
  const listener = await Filesystem.addListener('progress', (status) => {
    if (status.url === url) onProgress(status.bytes, status.contentLength);
  });
  try {
    await Filesystem.downloadFile({ url, path: `.partial-${name}`, directory: Directory.Documents, progress: true });
  } finally {
    await listener.remove();
  }
  await Filesystem.rename({ from: `.partial-${name}`, to: name, directory: Directory.Documents });
}

const bench = {
  async signUp(tenantId: string, email: string): Promise<void> {
    backend.auth.setTenantId(tenantId);
    await backend.auth.createUserWithEmailAndPassword(email, 'bench-password');
  },

  /** Fetches every file through the download cache at once; answers the milliseconds taken. */
  viaCache(files: { name: string; storagePath: string }[]): Promise<number> {
    return timed(async () => {
      const results = await Promise.all(
        files.map(async ({ name, storagePath }) =>
          getStorageBinary(ports, await localLocation(directory, name), { storagePath }, { updateProgress: ignore, setDownloading: ignore }, 'audioTrack'),
        ),
      );
      if (results.some((result) => result === undefined)) throw new Error('a download failed');
    });
  },

  /** Resolves and fetches every file with plain `fetch`, five at a time; answers the milliseconds taken. */
  viaFetch(storagePaths: string[]): Promise<number> {
    return timed(async () => {
      const urls = await Promise.all(storagePaths.map((path) => backend.files.getDownloadURL(path)));
      await fiveAtATime(urls, async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`status ${response.status}`);
        await response.arrayBuffer();
      });
    });
  },

  /** Fetches every file with the file-system plugin's web download, five at a time, and removes them again. */
  async viaPlugin(storagePaths: string[]): Promise<number> {
    const took = await timed(async () => {
      const urls = await Promise.all(storagePaths.map((path) => backend.files.getDownloadURL(path)));
      await fiveAtATime(urls, (url, index) => pluginDownload(url, `plugin-${index}.bin`, ignore));
    });
    for (let index = 0; index < storagePaths.length; index += 1) {
      await Filesystem.deleteFile({ path: `plugin-${index}.bin`, directory: Directory.Documents });
    }
    return took;
  },

  async remove(names: string[]): Promise<void> {
    for (const name of names) await directory.delete(name);
  },

  /** Reads a file as Base64 text, as the reader opens a book; answers its length. */
  async openAsBase64(name: string): Promise<number> {
    return (await directory.readAsBase64(name)).length;
  },

  /** Loads a file into an audio element through its element address; answers the duration in seconds. */
  async openInAudio(name: string): Promise<number> {
    const address = await displayAddress(directory, await localLocation(directory, name));
    const audio = new Audio();
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = () => reject(new Error('the audio element refused the file'));
      audio.src = address;
    });
    return audio.duration;
  },

  /** The plugin's web download of one file; answers what its progress events said and the stored size. */
  async pluginDownloadOne(storagePath: string, name: string) {
    const url = await backend.files.getDownloadURL(storagePath);
    const events: { bytes: number; total: number }[] = [];
    await pluginDownload(url, name, (bytes, total) => events.push({ bytes, total }));
    const { size } = await Filesystem.stat({ path: name, directory: Directory.Documents });
    return { events: events.length, last: events.at(-1), storedSize: size };
  },
};

declare global {
  interface Window {
    downloadBench: typeof bench;
  }
}
window.downloadBench = bench;
