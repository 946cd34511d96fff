/**
 * The download cache over an in-memory document directory (the browser's one needs IndexedDB, which
 * the browser suites and the download benchmark exercise) and a file store that answers addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastRequest } from '../../core/elements/toast';
import type { DocumentDirectory, DownloadProgress } from '../../platform/device';
import { Downloads, TaskQueue } from './downloadQueue';
import { epubFileName, thumbnailFileName, trackFileName } from './fileNames';
import { discardDownloads, getStorageBinary, temporaryName, type CachePorts, type DownloadKind } from './getStorageBinary';

/**
 * Requests and results use full locations with this prefix, while the directory's map is keyed by
 * the bare file names.
 */
const BASE = 'memory://documents/';

/**
 * A transfer held open for the test to drive: progress may be reported repeatedly, and finish or
 * fail settles the promise that download returned.
 */
interface PendingDownload {
  url: string;
  name: string;
  progress(bytes: number, total: number): void;
  finish(location?: string): void;
  fail(error: Error): void;
}

/**
 * Keeps files in a map and leaves transfers standing until a test moves them. A download's content
 * enters the map only in finish, so a test can look at the directory while a transfer is still
 * under way.
 */
class MemoryDirectory implements DocumentDirectory {
  readonly files = new Map<string, string>();
  /**
   * Transfers started and not yet taken by downloadOf; one that was taken is no longer listed
   * here, even while it is unfinished.
   */
  readonly pending: PendingDownload[] = [];
  /**
   * Counts every start and never goes down, so a test can tell one shared transfer from two, or
   * show that none took place.
   */
  started = 0;

  location = async () => BASE;
  exists = async (name: string) => this.files.has(name);
  readAsBase64 = async (name: string) => btoa(this.files.get(name) ?? '');
  readAsBytes = async (name: string) => new TextEncoder().encode(this.files.get(name) ?? '').buffer;
  writeText = async (name: string, text: string) => void this.files.set(name, text);
  list = async () => [...this.files.keys()];
  delete = async (name: string) => void this.files.delete(name);
  displayAddress = async (name: string) => `blob:${name}`;

  /**
   * Compares with undefined because an empty file is still a file. An existing target is replaced.
   */
  async rename(from: string, to: string) {
    const content = this.files.get(from);
    if (content === undefined) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, content);
  }

  /**
   * The promise's executor runs synchronously, so the transfer is already in the pending list when
   * this method returns.
   */
  download(url: string, name: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
    this.started += 1;
    return new Promise((resolve, reject) => {
      this.pending.push({
        url,
        name,
        progress: (bytes, total) => onProgress?.({ bytes, total }),
        // The content names the address, which lets a test see which transfer wrote a file. The
        // file is stored whatever location is reported, so the two can be varied separately.
        finish: (location = `${BASE}${name}`) => {
          this.files.set(name, `content of ${url}`);
          resolve(location);
        },
        fail: reject,
      });
    });
  }

  /** The download into a file, waiting for it to start. */
  async downloadOf(name: string): Promise<PendingDownload> {
    // The code under test reaches the directory only after asynchronous steps, so the transfer may
    // not be there yet. Once the poll passes, the index below is certain to be found, and removing
    // the entry lets a later transfer of the same name be picked up in its turn.
    await expect.poll(() => this.pending.some((download) => download.name === name)).toBe(true);
    const index = this.pending.findIndex((download) => download.name === name);
    return this.pending.splice(index, 1)[0];
  }
}

/**
 * Gives each test its own directory, error list and queue, so no transfer or slot carries over
 * from another test.
 */
function setUp() {
  const directory = new MemoryDirectory();
  const errors: unknown[] = [];
  const ports: CachePorts = {
    files: {
      // A storage path containing "missing" fails like an absent object. Other paths are encoded
      // into the address, so a test can work out the address it expects.
      getDownloadURL: async (storageUrl) => {
        if (storageUrl.includes('missing')) throw Object.assign(new Error('no object'), { code: 'storage/object-not-found' });
        return `https://store.example/${encodeURIComponent(storageUrl)}`;
      },
    },
    device: { directory },
    telemetry: { logScreenView: () => undefined, logEvent: () => undefined, recordError: (error) => void errors.push(error) },
    downloads: new Downloads(),
    // The toasts variable is read when a toast is shown, so the toast lands in the array that
    // beforeEach made for the running test.
    showToast: (toast) => void toasts.push(toast),
  };
  return { directory, errors, ports };
}

/** A request with its callbacks noted. */
function request(ports: CachePorts, name: string, storagePath: string, kind: DownloadKind) {
  // The request is started and not awaited; the arrays fill while the test drives the transfer,
  // and the result is awaited when the test is ready for it.
  const progress: number[] = [];
  const downloading: boolean[] = [];
  const result = getStorageBinary(
    ports,
    `${BASE}${name}`,
    { storagePath },
    { updateProgress: (fraction) => progress.push(fraction), setDownloading: (flag) => downloading.push(flag) },
    kind,
  );
  return { result, progress, downloading };
}

let toasts: ToastRequest[] = [];
beforeEach(() => {
  // the cache logs each failure; the tests look at what it records instead
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

// The extension comes from the last dot of the last path segment: "file.name.mp3" gives ".mp3",
// while "v1.2/cover" gives none because its dot belongs to a folder. A book's name is made from
// its id alone and ends in ".epub".
describe('local file names', () => {
  it.each([
    ['a cover', thumbnailFileName('m1', 'gs://bucket/publishers/demo/m1/cover.jpg'), 'm1-thumbnail.jpg'],
    ['a track with dots in its name', trackFileName('abc', 4, 'gs://bucket/abc/file.name.mp3'), 'abc-track4.mp3'],
    ['a track id stored as text', trackFileName('abc', '10', 'gs://bucket/abc/10.m4a'), 'abc-track10.m4a'],
    ['a book stored under another extension', epubFileName('b7'), 'b7.epub'],
    ['a cover without extension', thumbnailFileName('m2', 'gs://bucket/m2/cover'), 'm2-thumbnail'],
    ['a dot in a folder name only', thumbnailFileName('m3', 'gs://bucket/v1.2/cover'), 'm3-thumbnail'],
  ])('%s', (_case, name, expected) => {
    expect(name).toBe(expected);
  });
});

describe('the task queue', () => {
  // Queues tasks that end only when told to. A finisher exists only once the queue has started its
  // task, so a test has to wait for the start before using it.
  function deferredTasks(queue: TaskQueue, count: number) {
    const started: number[] = [];
    const finishers: { resolve(): void; reject(): void }[] = [];
    // Each promise gets both handlers as it is queued, so a task failed on purpose becomes a text
    // to compare and not an unhandled rejection.
    const outcomes = Array.from({ length: count }, (_, index) =>
      queue
        .add(
          () =>
            new Promise<number>((resolve, reject) => {
              started.push(index);
              finishers[index] = { resolve: () => resolve(index), reject: () => reject(new Error(`task ${index}`)) };
            }),
        )
        .then(
          (value) => `done ${value}`,
          (error: Error) => `failed: ${error.message}`,
        ),
    );
    return { started, finishers, outcomes };
  }

  it('runs five at a time in order of arrival; an ending task, failed or not, lets the next one start', async () => {
    const { started, finishers, outcomes } = deferredTasks(new TaskQueue(5), 8);
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4]);

    // A failure has to free its slot as a success does: with task 2 ended, task 5 starts, and with
    // task 0 ended, task 6 starts.
    finishers[2].reject();
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4, 5]);
    finishers[0].resolve();
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Seven tasks have started and two have ended, so five are running and task 7 must still wait.
    expect(started).not.toContain(7);

    // These are the five running tasks. Task 7 gets its finisher only when it starts, hence the
    // poll before it is resolved.
    for (const index of [1, 3, 4, 5, 6]) finishers[index].resolve();
    await expect.poll(() => started.length).toBe(8);
    finishers[7].resolve();
    expect(await Promise.all(outcomes)).toEqual([
      'done 0',
      'done 1',
      'failed: task 2',
      'done 3',
      'done 4',
      'done 5',
      'done 6',
      'done 7',
    ]);
  });

  it('frees the slot of a task that throws before it returns a promise', async () => {
    // With a single slot, one that was not given back would leave the second task waiting until
    // the test times out.
    const queue = new TaskQueue(1);
    const thrown = queue.add(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    await expect(queue.add(async () => 'next')).resolves.toBe('next');
  });
});

describe('getStorageBinary', () => {
  it('answers a present file without a transfer: 0 then 1, one setDownloading(false), no notice even for a book', async () => {
    const { directory, ports } = setUp();
    directory.files.set('b1.epub', 'book');
    const book = request(ports, 'b1.epub', 'gs://bucket/b1/book.epub', 'epub');

    expect(await book.result).toBe(`${BASE}b1.epub`);
    expect(book.progress).toEqual([0, 1]);
    expect(book.downloading).toEqual([false]);
    expect(directory.started).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('downloads a missing book under a temporary name, shows it present only when complete, and says so once', async () => {
    const { directory, ports } = setUp();
    const book = request(ports, 'b2.epub', 'gs://bucket/b2/book.zip', 'epub');
    const download = await directory.downloadOf(temporaryName('b2.epub'));
    expect(download.url).toBe(`https://store.example/${encodeURIComponent('gs://bucket/b2/book.zip')}`);

    // A total of 0 means that no fraction can be formed; 100 / 0 would be Infinity, and 0 is
    // expected instead. With the 0 at the start, 250 / 1000, 500 / 1000 and the final 1, the
    // progress is 0, 0, 0.25, 0.5, 1.
    download.progress(100, 0);
    download.progress(250, 1000);
    download.progress(500, 1000);
    expect(await directory.exists('b2.epub')).toBe(false);
    download.finish();

    expect(await book.result).toBe(`${BASE}b2.epub`);
    expect(book.progress).toEqual([0, 0, 0.25, 0.5, 1]);
    expect(book.downloading).toEqual([false]);
    // The fake stored the content under the temporary name, so finding only the final name shows
    // that the file was moved and not copied.
    expect([...directory.files.keys()]).toEqual(['b2.epub']);
    expect(toasts).toEqual([
      { type: 'success', text1: 'Book Downloaded.', text2: 'You can now read it offline.', icon: expect.any(String) },
    ]);
  });

  it('writes over a temporary file left by a stopped app instead of taking it as the file', async () => {
    const { directory, ports } = setUp();
    directory.files.set(temporaryName('m5-thumbnail.png'), 'half a picture');
    const cover = request(ports, 'm5-thumbnail.png', 'gs://bucket/m5/cover.png', 'thumbnail');
    (await directory.downloadOf(temporaryName('m5-thumbnail.png'))).finish();

    expect(await cover.result).toBe(`${BASE}m5-thumbnail.png`);
    // The dot and letters of "cover.png" pass through the address encoding unchanged, so the text
    // is found in the new content and not in the leftover one.
    expect(directory.files.get('m5-thumbnail.png')).toContain('cover.png');
    expect(directory.files.has(temporaryName('m5-thumbnail.png'))).toBe(false);
  });

  it('lets a second request for a file on its way wait for that transfer and share its progress', async () => {
    const { directory, ports } = setUp();
    const first = request(ports, 'b3.epub', 'gs://bucket/b3/book.epub', 'epub');
    const download = await directory.downloadOf(temporaryName('b3.epub'));
    const second = request(ports, 'b3.epub', 'gs://bucket/b3/book.epub', 'epub');
    // The second request's own 0 shows that it has begun. The transfer is moved only after that,
    // so that its 0.5 reaches both requests.
    await expect.poll(() => second.progress).toEqual([0]);
    expect(ports.downloads.inQueue(`${BASE}b3.epub`)).toBe(true);

    download.progress(1, 2);
    download.finish();
    expect(await Promise.all([first.result, second.result])).toEqual([`${BASE}b3.epub`, `${BASE}b3.epub`]);
    expect(second.progress).toEqual([0, 0.5, 1]);
    expect(second.downloading).toEqual([false]);
    expect(directory.started).toBe(1);
    expect(toasts.map((toast) => toast.text1)).toEqual(['Book Downloaded.']);
    expect(ports.downloads.inQueue(`${BASE}b3.epub`)).toBe(false);
  });

  it.each([
    ['a book whose address cannot be had', 'b4.epub', 'gs://bucket/missing/b4.epub', 'epub', ['Failed to downloading document.']],
    ['a cover whose address cannot be had', 'm4-thumbnail.jpg', 'gs://bucket/missing/c.jpg', 'thumbnail', []],
    ['a track whose transfer breaks', 'a1-track0.mp3', 'gs://bucket/a1/0.mp3', 'audioTrack', []],
  ] as const)('gives nothing for %s, records why, and frees the file for the next request', async (_case, name, storagePath, kind, notices) => {
    const { directory, errors, ports } = setUp();
    const asked = request(ports, name, storagePath, kind);
    // Only the case with an obtainable address gets as far as a transfer; waiting for one in the
    // other cases would time out.
    if (!storagePath.includes('missing')) (await directory.downloadOf(temporaryName(name))).fail(new Error('connection reset'));

    expect(await asked.result).toBeUndefined();
    expect(asked.progress).toEqual([0]);
    expect(asked.downloading).toEqual([false]);
    expect(toasts.map((toast) => [toast.type, toast.text1])).toEqual(notices.map((text) => ['error', text]));
    // the underlying error inside the task, then the failure reason
    expect(errors.map((error) => (error as Error).message)).toEqual([
      storagePath.includes('missing') ? 'no object' : 'connection reset',
      'download failed',
    ]);
    // A file still listed as on its way would make a later request wait for a transfer that has
    // already ended.
    expect(ports.downloads.inQueue(`${BASE}${name}`)).toBe(false);
    expect(directory.files.has(name)).toBe(false);
  });

  it('writes nothing for transfers running or queued when the device files are given up, and tells nobody', async () => {
    const { directory, errors, ports } = setUp();
    const running = request(ports, 'b7.epub', 'gs://bucket/b7/book.epub', 'epub');
    const download = await directory.downloadOf(temporaryName('b7.epub'));
    // The downloads are given up while the transfer is held open, so its end comes afterwards, as
    // that of a transfer already under way would.
    discardDownloads(ports.downloads);
    download.finish();
    expect(await running.result).toBeUndefined();
    // The fake did store the temporary file when the transfer finished, so an empty directory
    // shows that the cache removed it again.
    expect([...directory.files.keys()]).toEqual([]);

    // a request made afterwards downloads as usual
    const later = request(ports, 'b7.epub', 'gs://bucket/b7/book.epub', 'epub');
    (await directory.downloadOf(temporaryName('b7.epub'))).finish();
    expect(await later.result).toBe(`${BASE}b7.epub`);
    // Both lists cover the whole test: the abandoned request added neither an error nor a toast,
    // and the single toast belongs to the later request.
    expect(errors).toEqual([]);
    expect(toasts.map((toast) => toast.text1)).toEqual(['Book Downloaded.']);
  });

  it('fails a transfer that ends without the location of a written file', async () => {
    const { directory, ports } = setUp();
    const cover = request(ports, 'm6-thumbnail.jpg', 'gs://bucket/m6/c.jpg', 'thumbnail');
    // The argument replaces the fake's default location while the temporary file is still stored,
    // so the outcome depends on the reported location alone.
    (await directory.downloadOf(temporaryName('m6-thumbnail.jpg'))).finish('');
    expect(await cover.result).toBeUndefined();
  });

  it('gives nothing for a location outside the document directory', async () => {
    const { directory, errors, ports } = setUp();
    const progress: number[] = [];
    // Called directly because the request helper puts the document directory's prefix before every
    // name. Not even the initial 0 is reported, so the location is refused before the request
    // begins.
    const result = await getStorageBinary(
      ports,
      'file:///elsewhere/m7-thumbnail.jpg',
      { storagePath: 'gs://bucket/m7/c.jpg' },
      { updateProgress: (fraction) => progress.push(fraction), setDownloading: () => undefined },
      'thumbnail',
    );
    expect(result).toBeUndefined();
    expect(progress).toEqual([]);
    expect(directory.started).toBe(0);
    expect(errors).toHaveLength(1);
  });

  it('starts five of six missing covers at once and the sixth as soon as one ends; a present one needs no slot', async () => {
    const { directory, ports } = setUp();
    const names = Array.from({ length: 6 }, (_, index) => `q${index}-thumbnail.jpg`);
    const covers = names.map((name) => request(ports, name, `gs://bucket/${name}`, 'thumbnail'));
    await expect.poll(() => directory.pending.length).toBe(5);
    // The sixth name is absent here: its request waits in the queue and has not reached the
    // directory.
    expect(directory.pending.map((download) => download.name)).toEqual(names.slice(0, 5).map(temporaryName));
    expect(ports.downloads.queue.concurrency).toBe(5);

    directory.files.set('present-thumbnail.jpg', 'picture');
    const present = request(ports, 'present-thumbnail.jpg', 'gs://bucket/present.jpg', 'thumbnail');
    // This resolves while all five slots are held by unfinished transfers, so a file that is
    // present cannot have waited for one.
    expect(await present.result).toBe(`${BASE}present-thumbnail.jpg`);

    // Ends a transfer from the middle, so that the sixth is seen to start on any free slot and not
    // just on that of the first.
    (await directory.downloadOf(temporaryName(names[3]))).finish();
    await expect.poll(() => directory.pending.map((download) => download.name)).toContain(temporaryName(names[5]));
    // The cover at index 3 has already ended, so the other five are finished here, the sixth among
    // them now that it has started.
    for (const name of [0, 1, 2, 4, 5].map((index) => names[index])) (await directory.downloadOf(temporaryName(name))).finish();
    expect(await Promise.all(covers.map((cover) => cover.result))).toEqual(names.map((name) => `${BASE}${name}`));
    expect(toasts).toEqual([]);
  });
});
