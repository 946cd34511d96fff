/**
 * The player's session against the real embedded backend (documents and access rules). Sound cannot
 * play in Node, so the audio player is a fake that reports statuses as it is told; the download
 * cache is a fake that hands out its files in the order a test chooses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MediaPath } from '../core/backend/records';
import type { ToastRequest } from '../core/elements/toast';
import type { AudioLoadOptions, AudioPlayer, AudioPort, AudioStatus, LoadedAudioStatus, StatusListener } from '../platform/audio';
import { signedInClient, startBackend, TENANT, type TestServer } from '../../test/localBackend';
import type { TelemetryPort } from '../platform/telemetry';
import type { PlayerFiles } from './playerFiles';
import { PlayerSession } from './PlayerSession';

/**
 * The same id forms the media document's path, the listening record's path and the fake file
 * names, so these must stay in step.
 */
const AUDIOBOOK = 'ab1';
/**
 * Two minutes. The skip and end-of-track expectations below are worked out from this length.
 */
const TRACK_MILLIS = 120000;
const location = (id: number | string) => `file:///docs/${AUDIOBOOK}-track${id}.mp3`;

/**
 * Operations are written down as text, and the status moves only through `report`, `fatal` and
 * `unload`. `load` and `play` report by themselves; `pause`, `setPosition`, `setVolume` and
 * `setRate` do not, so a test decides when, or whether, the session hears of their effect.
 */
class FakePlayer implements AudioPlayer {
  /**
   * The first entry is the load made by `createPlayer`, which is why many expectations start at
   * `slice(1)`.
   */
  readonly calls: string[] = [];
  status: AudioStatus = { isLoaded: false };
  /**
   * A value set here is thrown by `setVolume` as it stands, so a test can reject with something
   * that is not an Error.
   */
  failing: Partial<Record<'setVolume', unknown>> = {};

  constructor(private readonly onStatus: StatusListener) {}

  /** Reports a status change, as the platform does. */
  report(fields: Partial<LoadedAudioStatus> = {}): void {
    // Fields not given carry over from the last loaded status, and defaults apply after an unload.
    // `didJustFinish` is reset after the spread of `base`, so one finished track does not make the
    // next report look finished too.
    const base = this.status.isLoaded ? this.status : undefined;
    this.status = {
      isLoaded: true,
      isPlaying: false,
      positionMillis: 0,
      durationMillis: TRACK_MILLIS,
      volume: 1,
      rate: 1,
      shouldCorrectPitch: true,
      ...base,
      didJustFinish: false,
      ...fields,
    };
    // The listener runs synchronously, so a test can check its direct effects on the line after
    // `report`.
    this.onStatus(this.status);
  }

  fatal(error: string): void {
    // An unloaded status with an `error` is what sets a fatal failure apart from the plain one
    // sent by `unload`.
    this.status = { isLoaded: false, error };
    this.onStatus(this.status);
  }

  /**
   * Reports before it resolves, so the session hears the first status while `createPlayer` is
   * still pending.
   */
  async load(source: string, options: AudioLoadOptions): Promise<AudioStatus> {
    this.calls.push(`load ${source} at ${options.positionMillis ?? 0}`);
    this.report({ positionMillis: options.positionMillis ?? 0, isPlaying: options.shouldPlay, rate: options.rate });
    return this.status;
  }
  async stop() {
    this.calls.push('stop');
  }
  async unload() {
    this.calls.push('unload');
    // Dropping the loaded status also drops its length and volume: after a 6500 ms track the next
    // load reports 120000 ms again.
    this.status = { isLoaded: false };
    this.onStatus(this.status);
  }
  async play() {
    this.calls.push('play');
    this.report({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
  }
  async setPosition(positionMillis: number) {
    this.calls.push(`setPosition ${positionMillis}`);
  }
  async setVolume(volume: number) {
    // Thrown before the call is written down, so a failed change of volume leaves no trace in
    // `calls`.
    if (this.failing.setVolume !== undefined) throw this.failing.setVolume;
    this.calls.push(`setVolume ${volume}`);
  }
  async setRate(rate: number) {
    this.calls.push(`setRate ${rate}`);
  }
}

class FakeAudio implements AudioPort {
  readonly players: FakePlayer[] = [];
  /** What reading a track's length from its file gives. */
  duration: number | undefined = TRACK_MILLIS;
  /**
   * Reads `duration` at the time of the call, so a test can give each arriving file its own length
   * by setting the field first.
   */
  async trackDuration() {
    return this.duration;
  }
  async setAudioSession() {}
  async createPlayer(source: string, options: AudioLoadOptions, onStatus: StatusListener) {
    const player = new FakePlayer(onStatus);
    // Listed before loading, and `load` records its call before any wait, so a test that sees a
    // player here also finds its load entry.
    this.players.push(player);
    await player.load(source, options);
    return player;
  }
  showNowPlaying() {
    return () => undefined;
  }
  updateNowPlaying() {}
}

/** Track files that arrive when a test releases them; `missing` ones never do. */
class FakeFiles implements PlayerFiles {
  /**
   * Resolvers by track id. A second request for the same id replaces the first one's resolver.
   */
  private readonly waiting = new Map<string, (location: string | undefined) => void>();
  /**
   * Kept apart from the downloads so that a test can delete a file after it has arrived.
   */
  readonly present = new Set<string>();

  async cover() {
    return 'file:///docs/ab1-thumbnail.jpg';
  }
  /**
   * Stays pending until `arrive` or `fail` names the track. The session must have asked first: a
   * release with no resolver waiting hands nothing over.
   */
  track(_audiobookId: string, track: MediaPath): Promise<string | undefined> {
    return new Promise((resolve) => this.waiting.set(String(track.id), resolve));
  }
  /** Lets the download of these tracks complete, in this order. */
  async arrive(...ids: number[]): Promise<void> {
    for (const id of ids) {
      // Marked present before the address is handed out, since the session may check the file as
      // soon as it has the address.
      this.present.add(location(id));
      this.waiting.get(String(id))?.(location(id));
      // Lets the session take in one arrival before the next, which makes the order of `ids` the
      // order it sees.
      await settle();
    }
  }
  async fail(id: number): Promise<void> {
    // A download that cannot be had resolves to undefined; it does not reject.
    this.waiting.get(String(id))?.(undefined);
    await settle();
  }
  async isPresent(localLocation: string) {
    return this.present.has(localLocation);
  }
  /** While set, addresses are handed out only once it resolves. */
  gate?: Promise<void>;
  async playable(localLocation: string) {
    // With no gate set this waits on undefined and goes on at once.
    await this.gate;
    return localLocation.replace('file:///docs/', 'blob:');
  }
}

/** The sleep timer's clock, moved on by the test in steps of its ticks. */
class FakeClock {
  time = 1700000000000;
  private readonly ticks = new Set<() => void>();
  readonly now = () => this.time;
  /**
   * The period asked for is ignored; ticks come from `advance` alone. The returned function
   * cancels the tick.
   */
  readonly repeat = (_millis: number, tick: () => void) => {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  };
  advance(millis: number): void {
    // Moves in steps of 250 ms with a shorter last one: 600 ms gives 250, 250 and 100, with the
    // ticks called after each.
    for (let left = millis; left > 0; left -= 250) {
      this.time += Math.min(250, left);
      // Works on a copy, so a tick added during a step waits for the next one.
      for (const tick of [...this.ticks]) tick();
    }
  }
}

/**
 * Gives chained promises five turns of the timer queue. It suits checks that nothing happened,
 * where there is no condition to wait for; results that come back from the backend are awaited
 * with `waitUntil`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('player session', () => {
  let server: TestServer;
  const sessions: PlayerSession[] = [];

  beforeAll(async () => {
    server = await startBackend();
    // Ids are strings "0" to "2", while the names count from 1: id "0" is "Chapter 1".
    const mediaPaths = [0, 1, 2].map((id) => ({ id: String(id), path: `gs://press-files/ab1/${id}.mp3`, name: `Chapter ${id + 1}` }));
    server.services.documents.commit([
      {
        op: 'set',
        path: `publishers/${TENANT}/media/${AUDIOBOOK}`,
        data: { title: 'The Test', mediaType: 'audiobook', thumbnail: 'gs://press-files/ab1/cover.jpg', mediaPaths },
      },
    ]);
  });
  afterEach(() => {
    // `splice(0)` empties the shared list while handing its sessions over, so none is disposed
    // again after a later test.
    for (const session of sessions.splice(0)) session.dispose();
  });
  afterAll(() => server.stop());

  // Opens a started session on the real documents client with the other dependencies faked. When
  // it returns, the media document and the listening record have been read, but no track has
  // arrived.
  async function open(saved?: Record<string, unknown>) {
    const { client, user } = await signedInClient(server);
    // The context below passes no `profileId`, so these tests also rely on the session using
    // `profile1` in that case.
    const listening = client.documents.doc(`publishers/${TENANT}/users/${user.uid}/profile1/library/currentListens/${AUDIOBOOK}`);
    // Must be written before `start`, because the session reads the record as it opens.
    if (saved) await client.documents.setDoc(listening, saved);
    const audio = new FakeAudio();
    const files = new FakeFiles();
    const toasts: ToastRequest[] = [];
    const recorded: { error: unknown; context?: string }[] = [];
    const telemetry: TelemetryPort = {
      logScreenView: () => undefined,
      logEvent: () => undefined,
      recordError: (error, context) => recorded.push({ error, context }),
    };
    // The second value is listening time in seconds, not milliseconds.
    const reports: [string, number, string][] = [];
    const clock = new FakeClock();
    const session = new PlayerSession(
      {
        documents: client.documents,
        telemetry,
        audio,
        files,
        sendToBigQuery: (...report) => reports.push(report),
        showToast: (toast) => toasts.push(toast),
        now: clock.now,
        repeat: clock.repeat,
      },
      { audiobookId: AUDIOBOOK, tenantId: TENANT, uid: user.uid },
    );
    sessions.push(session);
    session.start();
    // Without this wait a test could release tracks that the session has not yet asked for.
    await vi.waitUntil(() => session.getState().audiobookData && session.getState().audiobookTracking.read);
    // Reads the record afresh on each call, and gives undefined while none has been written.
    const record = async () => (await client.documents.getDoc(listening)).data();
    return { session, audio, files, toasts, recorded, reports, record, user, clock };
  }

  it('starts the saved track at its position once the tracks before it are present, and reports from there', async () => {
    const { session, audio, files, reports } = await open({ track: 2, location: 65000 });
    // The saved track is here, but with track 1 outstanding it would stand at position 1, not 2,
    // so nothing may start.
    await files.arrive(2, 0);
    expect(audio.players).toHaveLength(0);
    await files.arrive(1);
    await vi.waitUntil(() => audio.players.length === 1);
    expect(audio.players[0].calls).toEqual(['load blob:ab1-track2.mp3 at 65000']);
    expect(session.getState().currentTrackIndex).toBe(2);

    // 74990 − 65000 is 9990 ms, just short of the 10 s a report needs. At 75200 the distance is
    // 10200 ms, reported as 10.2 s. Counting from 0 would have reported at once.
    audio.players[0].report({ positionMillis: 74990 });
    expect(reports).toEqual([]);
    audio.players[0].report({ positionMillis: 75200 });
    expect(reports).toEqual([[AUDIOBOOK, 10.2, '']]);
  });

  it('with the first track late, resumes the saved track only once its position holds it, and saves it as itself', async () => {
    const { session, audio, files, record } = await open({ track: 1, location: 12000 });
    await files.arrive(1, 2);
    // position 1 holds track 2 for now: neither the automatic start nor a press of play plays it
    expect(session.getView()).toMatchObject({ trackReady: false, state: { currentTrackIndex: 1 } });
    await session.playPause();
    expect(audio.players).toHaveLength(0);

    // The list is now 0, 1, 2, so position 1 holds the saved track and its saved place applies.
    await files.arrive(0);
    await vi.waitUntil(() => audio.players.length === 1);
    expect(audio.players[0].calls).toEqual(['load blob:ab1-track1.mp3 at 12000']);
    expect(session.getView().trackReady).toBe(true);
    // 17387 − 12000 is 5387 ms, more than the 5 s after which the position is saved again.
    audio.players[0].report({ positionMillis: 17387, isPlaying: true });
    await vi.waitUntil(async () => (await record())?.location === 17387);
    expect(await record()).toMatchObject({ track: 1, location: 17387 });
  });

  it('when the saved track cannot be had, the track standing at its position starts from its beginning', async () => {
    const { audio, files } = await open({ track: 1, location: 12000 });
    await files.arrive(2);
    // Track 1 is out for good, yet position 1 is still empty because only track 2 is listed. Once
    // track 0 arrives, track 2 moves to position 1. The saved 12000 ms belonged to track 1, so
    // track 2 starts at 0.
    await files.fail(1);
    expect(audio.players).toHaveLength(0);
    await files.arrive(0);
    await vi.waitUntil(() => audio.players.length === 1);
    expect(audio.players[0].calls).toEqual(['load blob:ab1-track2.mp3 at 0']);
  });

  it('a change to a position that holds a later track waits for its download', async () => {
    const { session, audio, files, toasts } = await open();
    await files.arrive(0, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    // The list is 0, 2 while track 1 is still coming, so position 1 holds the wrong track for now.
    // The change is refused with a toast and the loaded track is left alone.
    await session.next();
    expect(toasts).toEqual([{ type: 'error', text1: 'Track not downloaded', text2: 'Please wait for the track to download' }]);
    expect(audio.players[0].calls).toEqual(['load blob:ab1-track0.mp3 at 0']);
  });

  it('reports the listening before a change of track that no report has covered, from one second on', async () => {
    const { session, audio, files, reports } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];

    // a short track that ends after 6.5 s
    player.report({ positionMillis: 6500, durationMillis: 6500, isPlaying: false, didJustFinish: true });
    await vi.waitUntil(() => session.getState().currentTrackIndex === 1);
    // The end of the track counts as a change of track, so the 6.5 s go out although they are
    // below the usual 10 s.
    expect(reports).toEqual([[AUDIOBOOK, 6.5, '']]);

    // 14 s into the next: one report of 10 s, then 4 s more before the listener moves on
    player.report({ positionMillis: 10000, isPlaying: true });
    player.report({ positionMillis: 14000 });
    // The change sends what is left since the last report: 14000 − 10000 is 4 s.
    await session.changeTrack(2);
    expect(reports.slice(1)).toEqual([
      [AUDIOBOOK, 10, ''],
      [AUDIOBOOK, 4, ''],
    ]);

    // less than a second is not worth a report
    player.report({ positionMillis: 900 });
    // 900 ms were heard since track 2 started at 0, so the count stays at three.
    await session.changeTrack(0);
    expect(reports).toHaveLength(3);
  });

  // A skip adds 30 s and is held to the track. From 100000 the sum is 130000, past the end at
  // 120000: a paused player stops 1 ms short at 119999, a playing one goes to 120000 and so
  // finishes. From 60000 it lands on 90000 unaltered.
  it.each([
    ['paused, stays paused just before the end', false, 100000, TRACK_MILLIS - 1],
    ['paused, moves 30 s inside the track', false, 60000, 90000],
    ['playing, runs into the end', true, 100000, TRACK_MILLIS],
  ])('a skip forward %s', async (_case, isPlaying, from, target) => {
    const { session, audio, files } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];
    player.report({ positionMillis: from, isPlaying });
    await session.skipForward();
    expect(player.calls.slice(1)).toEqual([`setPosition ${target}`]);
  });

  it('lists the length of every present track once its file tells it, in list order', async () => {
    const { session, audio, files } = await open();
    audio.duration = 61000;
    await files.arrive(2);
    // Track 2 is alone in the list, so its length stands at position 0 for now.
    await vi.waitUntil(() => session.getView().trackDurations[0] !== undefined);
    audio.duration = undefined;
    await files.arrive(0);
    // An unknown length stays undefined, which leaves no value to wait for.
    await settle();
    // Track 0 has taken the first position and the known length has moved along with track 2.
    expect(session.getView().trackDurations).toEqual([undefined, 61000]);
  });

  it('the sleep timer fades the last 10 s, then pauses, saves the position and reports up to the stop', async () => {
    const { session, audio, files, reports, record, clock } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];
    player.report({ isPlaying: true, positionMillis: 1000, volume: 0.8 });

    session.setSleepTimer({ kind: 'minutes', minutes: 15 });
    // 5 s are left of a 10 s fade, so the volume is half of the starting 0.8, that is 0.4.
    clock.advance(15 * 60000 - 5000);
    expect(session.getView().sleepTimer).toEqual({ optionId: '15', remainingMillis: 5000 });
    expect(player.calls.at(-1)).toBe('setVolume 0.4');

    player.report({ positionMillis: 10000 });
    // The player now reports the faded volume. The restore to 0.8 below shows that the timer goes
    // by the volume from before the fade, not by the latest status.
    player.report({ positionMillis: 17500, volume: 0.4 });
    clock.advance(5000);
    // The order matters: the volume comes back only after the pause, so no sound is heard at full
    // strength.
    expect(player.calls.slice(-2)).toEqual(['pause', 'setVolume 0.8']);
    // The first 10 s were reported in the normal way; the stop adds the rest, 17500 − 10000 being
    // 7.5 s.
    expect(reports).toEqual([
      [AUDIOBOOK, 10, ''],
      [AUDIOBOOK, 7.5, ''],
    ]);
    await vi.waitUntil(async () => (await record())?.location === 17500);
    expect(session.getView().sleepTimer).toEqual({ optionId: 'off' });
  });

  it('the sleep timer set to the end of the track stops at the start of the next one, without playing it', async () => {
    const { session, audio, files, record } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];
    player.report({ isPlaying: true, positionMillis: TRACK_MILLIS - 30000 });
    session.setSleepTimer({ kind: 'endOfTrack' });
    // Worked out from the reported status: 120000 − 90000 leaves 30000 ms.
    expect(session.getView().sleepTimer.remainingMillis).toBe(30000);

    player.report({ positionMillis: TRACK_MILLIS, isPlaying: false, didJustFinish: true });
    await vi.waitUntil(() => session.getState().currentTrackIndex === 1);
    // The next track was loaded but not told to play, so a later press of play can begin it from
    // 0.
    expect(player.status).toMatchObject({ isPlaying: false, positionMillis: 0 });
    await vi.waitUntil(async () => (await record())?.track === 1);
    expect(await record()).toMatchObject({ track: 1, location: 0 });
    expect(session.getView().sleepTimer).toEqual({ optionId: 'off' });
  });

  it('starts nothing from a record whose location is not whole; play then starts track 0 at 0', async () => {
    const { session, audio, files } = await open({ track: 2, location: 65000.5 });
    await files.arrive(0, 1, 2);
    expect(audio.players).toHaveLength(0);
    // The half millisecond rules out the whole record, its track number included, so no track is
    // chosen even with all files present.
    expect(session.getState().currentTrackIndex).toBeUndefined();

    await session.playPause();
    await vi.waitUntil(() => audio.players.length === 1);
    expect(audio.players[0].calls).toEqual(['load blob:ab1-track0.mp3 at 0']);
  });

  it('a track whose file cannot be had is left out; with track 0 missing play starts the first present one', async () => {
    const { session, audio, files, toasts } = await open();
    await files.fail(0);
    await files.arrive(1, 2);
    // The missing track leaves no gap: track 1 now stands at position 0, where play finds it.
    expect(session.getState().audioTracks.map((track) => track.id)).toEqual(['1', '2']);
    expect(audio.players).toHaveLength(0);

    await session.playPause();
    await vi.waitUntil(() => audio.players.length === 1);
    expect(audio.players[0].calls).toEqual(['load blob:ab1-track1.mp3 at 0']);
    expect(toasts).toEqual([]);
  });

  it('changes nothing before a player exists: neither the rate nor the track', async () => {
    // A location that is not whole keeps the automatic start away, which leaves all tracks present
    // and no player.
    const { session, audio, files, toasts } = await open({ track: 1, location: 1000.5 });
    await files.arrive(0, 1, 2);
    session.handleRateChange(2);
    await session.changeTrack(1);
    expect(session.getState().playbackSpeed).toBe(1);
    expect(session.getState().currentTrackIndex).toBeUndefined();
    expect(audio.players).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('says a track is not downloaded when its file has gone, on play and on a change of track', async () => {
    const { session, audio, files, toasts } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    // The track stays in the list while its file is gone, so the session has to ask again before
    // it uses the address.
    files.present.delete(location(1));
    await session.changeTrack(1);
    files.present.delete(location(0));
    // The refused change left track 0 as the current one, so play checks that file and gives its
    // own wording of the message.
    await session.playPause();
    expect(toasts).toEqual([
      { type: 'error', text1: 'Track not downloaded', text2: 'Please wait for the track to download' },
      { type: 'error', text1: 'Track not downloaded', text2: 'Please download the track before playing' },
    ]);
    expect(audio.players[0].calls).toEqual(['load blob:ab1-track0.mp3 at 0']);
  });

  it('a fatal playback error is logged and recorded with its text, and the play button then does nothing', async () => {
    // Keeps the expected message out of the test output and lets the test check it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { session, audio, files, recorded } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];

    player.fatal('MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE');
    expect(log).toHaveBeenCalledWith('Encountered a fatal error during playback:', 'MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE');
    // The status carries plain text, which is wrapped in an Error before it is recorded.
    expect(recorded.map(({ error }) => (error as Error).message)).toEqual(['MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE']);
    expect(session.getState().soundObj).toEqual({ isLoaded: false, error: 'MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE' });

    // Neither the failed player is used again nor a second one created.
    await session.playPause();
    expect(player.calls).toEqual(['load blob:ab1-track0.mp3 at 0']);
    expect(audio.players).toHaveLength(1);
  });

  it('records a failed player operation, a value that is not an error as its JSON text, and goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { session, audio, files, recorded } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    audio.players[0].failing.setVolume = { reason: 'busy' };
    await session.handleVolumeChange(0.5);
    // The thrown object becomes the JSON text of an Error, and the context names the operation
    // that failed.
    expect(recorded).toEqual([{ error: new Error('{"reason":"busy"}'), context: 'setVolume' }]);
    // The failure has not stopped the session: from 0 the skip still goes to 30000.
    await session.skipForward();
    expect(audio.players[0].calls.at(-1)).toBe('setPosition 30000');
  });

  it('writes the listening record at 0 and after more than 5 s; a refused write still moves the saved position', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { session, audio, files, recorded, record, user } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(async () => (await record())?.location === 0);
    // `lastOpen` is the fake clock's starting time, as no test step has moved it here.
    expect(await record()).toEqual({ lastOpen: 1700000000000, location: 0, track: 0 });
    const player = audio.players[0];

    // Only 3 s from the saved 0, so no new write is due.
    player.report({ positionMillis: 3000 });
    // Another account's record may not be written: the write fails and is recorded.
    session.setContext({ audiobookId: AUDIOBOOK, tenantId: TENANT, uid: 'someone-else' });
    player.report({ positionMillis: 8001 });
    // 8001 is more than 5 s past 0, and the saved position moves at once without waiting for the
    // write to succeed.
    expect(session.getState().lastSavedLocation).toBe(8001);
    const refusedWrites = () => recorded.filter(({ context }) => context === 'saveListeningRecord');
    await vi.waitUntil(() => refusedWrites().length === 1);
    expect(refusedWrites()[0].error).toMatchObject({ code: 'permission-denied' });

    session.setContext({ audiobookId: AUDIOBOOK, tenantId: TENANT, uid: user.uid });
    // Measured from 8001, this is exactly 5000 ms and not yet enough; 13002 below makes it 5001
    // and is written.
    player.report({ positionMillis: 13001 });
    await settle();
    // Still the first write: the refused one changed nothing in this reader's record.
    expect((await record())?.location).toBe(0);
    player.report({ positionMillis: 13002 });
    await vi.waitUntil(async () => (await record())?.location === 13002);
  });

  it('a drag pauses, is not reported, and its end resumes even before the pause was reported', async () => {
    const { session, audio, files, reports } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];
    player.report({ isPlaying: true, positionMillis: 2000 });

    // The fake reports nothing on a pause, so the status still says playing throughout the drag.
    session.positionSeekStart();
    await session.handlePositionSeek(60000);
    player.report({ positionMillis: 60000 });
    session.positionSeekEnd();
    // The closing `play` shows that the drag's end resumes what was playing when it began.
    expect(player.calls.slice(1)).toEqual(['pause', 'setPosition 60000', 'play']);
    expect(session.getState().progressBarDragging).toBe(false);

    // Counting starts again at the drop point: 69000 − 60000 is 9 s, so no report yet. Measured
    // from 2000 it would have been 67 s of listening that never took place.
    player.report({ positionMillis: 69000 });
    expect(reports).toEqual([]);
    player.report({ positionMillis: 70000 });
    expect(reports).toEqual([[AUDIOBOOK, 10, '']]);
  });

  it('the end of a track plays the next from 0; the end of the last stops there, and play starts track 0', async () => {
    const { session, audio, files, record } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];

    player.report({ positionMillis: TRACK_MILLIS, isPlaying: false, didJustFinish: true });
    await vi.waitUntil(() => session.getState().currentTrackIndex === 1);
    // The same player is reused, and the old track is stopped and unloaded before the next is
    // loaded.
    expect(player.calls.slice(1)).toEqual(['stop', 'unload', 'load blob:ab1-track1.mp3 at 0']);
    await vi.waitUntil(async () => (await record())?.track === 1);
    expect(await record()).toMatchObject({ track: 1, location: 0 });

    await session.changeTrack(2);
    player.report({ positionMillis: TRACK_MILLIS, isPlaying: false, didJustFinish: true });
    await vi.waitUntil(() => player.calls.at(-1) === `setPosition ${TRACK_MILLIS}`);
    // With no next track, the player is paused and held at the end, and the position in the list
    // stays at 2.
    expect(player.calls.slice(-2)).toEqual(['pause', `setPosition ${TRACK_MILLIS}`]);
    expect(session.getState().currentTrackIndex).toBe(2);

    // At the end of the last track, play means starting over from the first and not resuming.
    await session.playPause();
    expect(player.calls.slice(-3)).toEqual(['stop', 'unload', 'load blob:ab1-track0.mp3 at 0']);
    expect(session.getState().currentTrackIndex).toBe(0);
  });

  it('a track change still under way when the screen closes loads nothing', async () => {
    const { session, audio, files } = await open();
    await files.arrive(0, 1, 2);
    await vi.waitUntil(() => session.getState().playbackObj);
    const player = audio.players[0];
    let release = () => undefined as void;
    // The promise runs its function at once, so `release` is already the real resolver here. The
    // first track has its address by now, so the gate holds up the change alone.
    files.gate = new Promise<void>((resolve) => (release = resolve));

    // Not awaited yet, since it cannot finish until the gate opens.
    const change = session.changeTrack(1);
    // The old track is gone and the new address is still held back, the moment at which closing
    // the screen matters.
    await vi.waitUntil(() => player.calls.includes('unload'));
    session.dispose();
    release();
    await change;
    // The second `unload` comes from `dispose`. No load follows it, although the address was
    // handed out afterwards.
    expect(player.calls.slice(1)).toEqual(['stop', 'unload', 'unload']);
  });
});
