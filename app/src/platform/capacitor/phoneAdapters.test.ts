/*
 * Runs the phone's file directory and native audio player against in-memory plugins that log
 * selected calls, so a test can compare the answer as well as the order of native work. The file
 * fake takes the transfer as a function, which lets a test decide what a download emits and how it
 * ends. The audio fake holds a clock and the callbacks of a track, and hands back levers that move
 * the clock or raise events as the system would. Those tests use fake timers, and a successful
 * load needs them advanced because the ready event arrives from a timeout.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { Directory } from '@capacitor/filesystem';
import { ErrorCodes } from '@reading-app/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioLoadOptions, AudioStatus, LoadedAudioStatus } from '../audio';
import type { DownloadProgress } from '../device';
import { createNativeAudio } from './createNativeAudio';
import { NativeAudioPlayer, type NativeAudioPlugin } from './NativeAudioPlayer';
import { createPhoneDirectory, type PhoneFilePlugins } from './phoneDirectory';

// Fakes of the native side only, as the plugins' definitions describe it: the one part that cannot run here.

const DATA_URI = 'file:///data/user/0/example.reader/files';

function filePlugins(transfer: (options: { url: string; path: string }, emit: (status: ProgressStatus) => void) => Promise<object>) {
  const listeners = new Set<(status: ProgressStatus) => void>();
  // Only getUri and writeFile are logged here; the other operations answer without leaving a
  // trace.
  const calls: string[] = [];
  const plugins: PhoneFilePlugins = {
    filesystem: {
      getUri: async ({ path, directory }) => {
        calls.push(`getUri ${directory} ${path}`);
        return { uri: `${DATA_URI}/${path}` };
      },
      stat: async () => ({ type: 'file', size: 1, ctime: 0, mtime: 0, uri: '', name: '' }),
      readFile: async () => ({ data: '' }),
      writeFile: async ({ path, directory, encoding }) => {
        calls.push(`writeFile ${directory} ${path} ${encoding}`);
        return { uri: `${DATA_URI}/${path}` };
      },
      readdir: async () => ({ files: [] }),
      deleteFile: async () => undefined,
      rmdir: async () => undefined,
      rename: async () => undefined,
    },
    fileTransfer: {
      // `emit` reaches whatever listeners are registered at that moment, whichever transfer they
      // care about, so telling transfers apart is left to the directory.
      downloadFile: (options) => transfer(options, (status) => listeners.forEach((listener) => listener(status))),
      addListener: async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
        listeners.add(listener);
        // Removal takes the listener out of the shared set, which lets a test read a leaked
        // listener from `listeners.size`.
        return { remove: async () => void listeners.delete(listener) };
      },
    },
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  };
  return { plugins, calls, listeners };
}

const progress = (url: string, bytes: number, contentLength: number, lengthComputable = true): ProgressStatus => ({
  type: 'download',
  url,
  bytes,
  contentLength,
  lengthComputable,
});

describe('phone document directory', () => {
  it("writes a text file as UTF-8 into the app's private data directory", async () => {
    const { plugins, calls } = filePlugins(async () => ({}));
    await createPhoneDirectory(plugins).writeText('b1-locations.json', '["epubcfi(/6/2!/4/2/1:0)"]');
    expect(calls).toEqual([`writeFile ${Directory.Data} b1-locations.json utf8`]);
  });

  it("downloads into the app's private data directory with the progress of its own transfer", async () => {
    const url = 'https://files.test/b1.epub';
    // Three events test the filter and the total: 10 of 40 bytes passes through, the event of the
    // other URL is dropped because its address differs, and the last one has no computable length,
    // so its total becomes 0.
    const { plugins, calls, listeners } = filePlugins(async (options, emit) => {
      expect(options).toMatchObject({ url, path: `${DATA_URI}/b1.epub`, progress: true });
      emit(progress(url, 10, 40));
      emit(progress('https://files.test/other.epub', 99, 100));
      emit(progress(url, 40, 0, false));
      return { path: options.path };
    });
    const seen: DownloadProgress[] = [];
    const directory = createPhoneDirectory(plugins);
    await expect(directory.download(url, 'b1.epub', (step) => seen.push(step))).resolves.toBe(`${DATA_URI}/b1.epub`);
    expect(seen).toEqual([
      { bytes: 10, total: 40 },
      { bytes: 40, total: 0 },
    ]);
    // One getUri and no writeFile: the directory only resolves the target, and the transfer itself
    // writes the file.
    expect(calls).toEqual([`getUri ${Directory.Data} b1.epub`]);
    expect(listeners.size).toBe(0);
  });

  // The status is looked for under `data` first, then on the error itself, and both shapes appear
  // here. 404 and 403 have codes of their own, while 503 falls through to unavailable. An error
  // without a status ends there too, by the separate branch that keeps its message.
  it.each([
    ['a missing file', { data: { httpStatus: 404 } }, ErrorCodes.objectNotFound],
    ['a refused address', { data: { httpStatus: 403 } }, ErrorCodes.storageUnauthorized],
    ['a failing server', { httpStatus: 503 }, ErrorCodes.unavailable],
    ['a lost connection', new Error('The Internet connection appears to be offline.'), ErrorCodes.unavailable],
  ])('reports %s with the code the cache tells apart, and stops listening', async (_case, failure, code) => {
    const { plugins, listeners } = filePlugins(() => Promise.reject(failure));
    const directory = createPhoneDirectory(plugins);
    // A progress callback is passed although nothing is emitted, because without one no listener
    // would be added and the size check below would prove nothing.
    await expect(directory.download('https://files.test/x', 'x.mp3', () => undefined)).rejects.toMatchObject({ code });
    expect(listeners.size).toBe(0);
  });

  it('refuses a name that leaves the directory before any native call', async () => {
    const { plugins, calls } = filePlugins(async () => ({}));
    const directory = createPhoneDirectory(plugins);
    await expect(directory.download('https://files.test/x', '../x', undefined)).rejects.toMatchObject({ code: ErrorCodes.invalidArgument });
    // `exists` turns a failing stat into false, so this rejection depends on the name being
    // checked outside its try block.
    await expect(directory.exists('a/b')).rejects.toMatchObject({ code: ErrorCodes.invalidArgument });
    expect(calls).toEqual([]);
  });
});

const OPTIONS: AudioLoadOptions = { shouldPlay: false, rate: 1, shouldCorrectPitch: true, pitchCorrectionQuality: 'high', isLooping: false };

/** The native player of one track: 100 s long; its events as the plugin delivers them. */
function audioPlugin({ failCreate = false } = {}) {
  const calls: string[] = [];
  const events = new Map<string, () => void>();
  // Holds the latest registered callback; until there is one, `systemControl` does nothing.
  let statusChange: ((result: { status: 'playing' | 'paused' | 'stopped' }) => void) | undefined;
  // Seconds, moved only by `seek` and `setTime`. Playing does not advance it, so a test sets the
  // position it expects to see reported.
  let time = 0;
  let current = '';
  const plugin: NativeAudioPlugin = {
    create: async (params) => {
      // The id is kept and the call logged before the possible failure, so a refused create still
      // shows up in `calls`.
      current = params.audioId;
      calls.push(`create ${params.audioSource} "${params.friendlyTitle}"`);
      if (failCreate) throw new Error('Unsupported file');
      return { success: true };
    },
    // The comma expression stores the callback under event kind and audio id, then answers the
    // registration.
    onAudioReady: async ({ audioId }, callback) => (events.set(`ready ${audioId}`, callback), { callbackId: '1' }),
    onAudioEnd: async ({ audioId }, callback) => (events.set(`end ${audioId}`, callback), { callbackId: '2' }),
    onPlaybackStatusChange: async (_params, callback) => ((statusChange = callback), { callbackId: '3' }),
    initialize: async ({ audioId }) => {
      // Ready comes from a later timer, not from within `initialize`, and the callback is looked
      // up only when that timer fires. Under fake timers it stays pending until a test advances
      // them, even by 0 ms.
      setTimeout(() => events.get(`ready ${audioId}`)?.());
      return { success: true };
    },
    changeMetadata: async (params) => void calls.push(`metadata "${params.friendlyTitle}"`),
    getDuration: async () => ({ duration: 100 }),
    getCurrentTime: async () => ({ currentTime: time }),
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    seek: async ({ timeInSeconds }) => {
      time = timeInSeconds;
      calls.push(`seek ${timeInSeconds}`);
    },
    stop: async () => void calls.push('stop'),
    setVolume: async ({ volume }) => void calls.push(`volume ${volume}`),
    setRate: async ({ rate }) => void calls.push(`rate ${rate}`),
    destroy: async ({ audioId }) => void calls.push(`destroy ${audioId}`),
  };
  return {
    plugin,
    calls,
    setTime: (seconds: number) => (time = seconds),
    systemControl: (status: 'playing' | 'paused') => statusChange?.({ status }),
    end: () => events.get(`end ${current}`)?.(),
  };
}

function recorder() {
  const statuses: AudioStatus[] = [];
  // The cast spares the tests a narrowing step; it checks nothing, and after an unload the last
  // status is just `{ isLoaded: false }`.
  return { statuses, onStatus: (status: AudioStatus) => statuses.push(status), last: () => statuses.at(-1) as LoadedAudioStatus };
}

describe('native audio player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function loaded(options: Partial<AudioLoadOptions> = {}) {
    const native = audioPlugin();
    const record = recorder();
    const player = new NativeAudioPlayer(native.plugin, record.onStatus, { title: 'Moby Dick', artist: 'Herman Melville' });
    // The load is started but not awaited yet: awaiting it here would hang, since the ready event
    // it needs is released by the advance on the next line.
    const load = player.load('https://localhost/_capacitor_file_/data/files/a1-track1.mp3', { ...OPTIONS, ...options });
    await vi.advanceTimersByTimeAsync(0);
    return { native, record, player, status: await load };
  }

  it('plays the native file from where the profile stopped, shown with its title in the system controls', async () => {
    const { native, status } = await loaded({ shouldPlay: true, positionMillis: 42_000, rate: 1.5 });
    // The web view's address has to reach the plugin as a file URI, and 42_000 ms as 42 s.
    // Position and rate are set before play, so no sound comes from the wrong place or at the
    // wrong speed.
    expect(native.calls).toEqual(['create file:///data/files/a1-track1.mp3 "Moby Dick"', 'seek 42', 'rate 1.5', 'play']);
    expect(status).toMatchObject({ isLoaded: true, isPlaying: true, positionMillis: 42_000, durationMillis: 100_000, rate: 1.5, didJustFinish: false });
  });

  it('reports its position twice a second while it plays, and nothing while paused', async () => {
    const { native, record, player } = await loaded({ shouldPlay: true });
    native.setTime(1.25);
    await vi.advanceTimersByTimeAsync(500);
    expect(record.last()).toMatchObject({ isPlaying: true, positionMillis: 1250 });
    await player.pause();
    // Counted after the pause, so a status sent by pausing itself is not held against the silence;
    // 2000 ms would have room for four reports.
    const count = record.statuses.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(record.statuses).toHaveLength(count);
  });

  it('reports a pause or a play from the lock screen as a change of its own', async () => {
    const { native, record } = await loaded({ shouldPlay: true });
    native.setTime(7);
    native.systemControl('paused');
    // Advancing by 0 ms lets the asynchronous work begun by the event settle before the last
    // status is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(record.last()).toMatchObject({ isPlaying: false, positionMillis: 7000 });
    native.systemControl('playing');
    await vi.advanceTimersByTimeAsync(0);
    expect(record.last()).toMatchObject({ isPlaying: true });
  });

  // The track lasts 100 s, so a seek to 120 s must end at 100_000 ms, just as the end event does.
  // `end()` does not move the fake's clock, which makes the final position the player's own
  // responsibility.
  it.each<[string, (player: NativeAudioPlayer, native: ReturnType<typeof audioPlugin>) => Promise<unknown> | void]>([
    ['the track reaches its end', (_player, native) => native.end()],
    ['a seek goes past the end', (player) => player.setPosition(120_000)],
  ])('reports the end once when %s', async (_case, finish) => {
    const { native, record, player } = await loaded({ shouldPlay: true });
    await finish(player, native);
    await vi.advanceTimersByTimeAsync(0);
    expect(record.statuses.filter((status) => status.isLoaded && status.didJustFinish)).toHaveLength(1);
    expect(record.last()).toMatchObject({ isPlaying: false, positionMillis: 100_000 });
  });

  it('releases the native track on unload, after which every operation is refused', async () => {
    const { native, record, player } = await loaded();
    await player.unload();
    expect(native.calls.at(-1)).toMatch(/^destroy track-\d+$/);
    expect(record.last()).toEqual({ isLoaded: false });
    // Functions, not promises already started: each operation begins only when its rejection is
    // awaited, so none rejects unhandled while an earlier one is checked.
    for (const operation of [() => player.play(), () => player.setPosition(0), () => player.setRate(2, true, 'high')]) {
      await expect(operation()).rejects.toMatchObject({ code: 'audio/not-loaded' });
    }
  });

  it('refuses a track the native player cannot load, and keeps nothing of it', async () => {
    const native = audioPlugin({ failCreate: true });
    const player = new NativeAudioPlayer(native.plugin, () => undefined);
    // No timer is advanced, because create fails and there is no ready event to wait for.
    await expect(player.load('file:///x.mp3', OPTIONS)).rejects.toMatchObject({ code: 'audio/load-failed', message: 'Unsupported file' });
    await expect(player.play()).rejects.toMatchObject({ code: 'audio/not-loaded' });
  });

  it("shows the audiobook in the system's controls whether it is named before or after the player is made", async () => {
    const native = audioPlugin();
    const audio = createNativeAudio(async () => native.plugin);
    const controls = { play: vi.fn(), pause: vi.fn(), seekBackward: vi.fn(), seekForward: vi.fn(), previousTrack: vi.fn(), nextTrack: vi.fn() };
    // No player exists yet, so this only stores the info, which `createPlayer` then passes to the
    // new player; that is how the title gets into the create call.
    audio.showNowPlaying({ title: 'Moby Dick', artist: 'Herman Melville' }, controls);
    const first = audio.createPlayer('file:///t1.mp3', OPTIONS, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const player = await first;
    // Now the player is in the set, so the new title goes to it directly and appears as a metadata
    // change, without a second create.
    audio.showNowPlaying({ title: 'Moby Dick, part 2', artist: 'Herman Melville' }, controls);
    await vi.advanceTimersByTimeAsync(0);
    expect(native.calls.filter((call) => /^(create|metadata)/.test(call))).toEqual(['create file:///t1.mp3 "Moby Dick"', 'metadata "Moby Dick, part 2"']);
    await player.unload();
  });
});
