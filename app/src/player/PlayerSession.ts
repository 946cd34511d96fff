/**
 * The audiobook player's operations over its state record: loading the audiobook and the saved
 * listening record, playback control, and when to save the position and report listening time.
 * The track list (`trackList.ts`), the reports (`listeningReports.ts`), the listening record's
 * reads and writes (`listeningRecord.ts`), the sleep timer's wiring (`playerSleepTimer.ts`) and
 * failure handling (`playerFailures.ts`) live beside it. One session per open player screen; every
 * operation reads the record as it is when it runs.
 */
import type { CurrentListen } from '../core/backend/records';
import type { ToastRequest } from '../core/elements/toast';
import { AuthorList } from '../catalog';
import { reportFailure } from '../core/reportFailure';
import type { AudioLoadOptions, AudioPlayer, AudioPort, AudioSessionMode, AudioStatus } from '../platform/audio';
import type { DocumentsPort } from '../platform/documents';
import type { TelemetryPort } from '../platform/telemetry';
import {
  holdsOwnTrack,
  loadedStatus,
  nextStep,
  playPauseStep,
  previousStep,
  shouldSavePosition,
  SKIP_MILLIS,
  skipTarget,
} from './playbackRules';
import { ListeningReports } from './listeningReports';
import { readAudiobook, readListeningRecord, saveListeningRecord } from './listeningRecord';
import { PlayerFailures } from './playerFailures';
import type { PlayerFiles } from './playerFiles';
import { PlayerSleepTimer } from './playerSleepTimer';
import { sleepOptionId, type SleepChoice } from './sleepTimer';
import { TrackList } from './trackList';
import { ActionType, initialState, TrackReducer, type MenuItem, type TrackAction, type TrackState } from './TrackReducer';

export interface PlayerContext {
  audiobookId: string;
  tenantId?: string;
  uid: string;
  /** The active profile's id; "profile1" is used without one. */
  profileId?: string;
}

export interface PlayerDeps {
  documents: DocumentsPort;
  telemetry: TelemetryPort;
  audio: AudioPort;
  files: PlayerFiles;
  sendToBigQuery(mediaId: string, seconds: number, authors: string): void;
  showToast(toast: ToastRequest): void;
  now(): number;
  /** Calls `tick` every `millis` until the answered function is called (the sleep timer's clock). */
  repeat(millis: number, tick: () => void): () => void;
}

/** What the screen draws: the state record and what the session knows beside it. */
export interface PlayerView {
  state: TrackState;
  /** The active position holds the track to play (not while the tracks before it are still coming). */
  trackReady: boolean;
  /** Length of each listed track in milliseconds, by list position; absent while not known. */
  trackDurations: (number | undefined)[];
  sleepTimer: {
    /** The id of the chosen sleep timer option, "off" without one. */
    optionId: string;
    /** Time left before playback stops; absent while off or not known. */
    remainingMillis?: number;
  };
}

/** Background play, others lowered rather than stopped, the silent switch ignored, never the earpiece. */
export const PLAYER_AUDIO_SESSION: AudioSessionMode = {
  staysActiveInBackground: true,
  duckOthers: true,
  playsInSilentMode: true,
  allowsRecording: false,
  playThroughEarpiece: false,
};

const NOT_DOWNLOADED = 'Track not downloaded';

type ContextKey = keyof PlayerContext;

export class PlayerSession {
  private state: TrackState = initialState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Each load counts up its own number; an answer for an older one is dropped. */
  private readonly runs = { tracking: 0, audiobook: 0 };
  /** Statuses are taken only from the player this token belongs to. */
  private statusToken: object | undefined;
  private playPauseRunning = false;
  /** An automatic start asked for while `playPause` was running, to be tried again after it. */
  private startPending = false;
  private trackChanges: Promise<void> = Promise.resolve();
  /** Set while position saving moves `lastSavedLocation` itself, which is no reason to save again. */
  private savingPosition = false;
  /** When the latest status came, to tell how far a playing track has gone since. */
  private statusAt = 0;
  private readonly failures: PlayerFailures;
  private readonly reports: ListeningReports;
  private readonly tracks: TrackList;
  private readonly sleepTimer: PlayerSleepTimer;
  private view: PlayerView;

  constructor(
    private readonly deps: PlayerDeps,
    private context: PlayerContext,
  ) {
    const failures = new PlayerFailures(deps.telemetry, () => this.disposed);
    this.failures = failures;
    this.reports = new ListeningReports((seconds) => deps.sendToBigQuery(this.context.audiobookId, seconds, this.authors()));
    this.tracks = new TrackList(deps.files, deps.audio, {
      dispatch: (action) => this.dispatch(action),
      publish: () => this.publish(),
      listComplete: () => {
        this.publish();
        this.automaticStart();
      },
      resumed: (positionMillis) => this.reports.countFrom(positionMillis),
      guard: (name, work) => failures.guard(name, work),
    });
    this.sleepTimer = new PlayerSleepTimer(deps, {
      player: () => this.state.playbackObj,
      status: () => loadedStatus(this.state.soundObj),
      statusAt: () => this.statusAt,
      attempt: (operation, name) => failures.attempt(operation, name),
      stopped: () => {
        this.reportTail();
        this.savePosition(true);
      },
      changed: () => this.publish(),
    });
    this.view = this.makeView();
  }

  readonly getState = (): TrackState => this.state;

  readonly getView = (): PlayerView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The author line of the audiobook, or the empty text. */
  authors(): string {
    return AuthorList(this.state.audiobookData?.contributors) ?? '';
  }

  start(): void {
    this.loadTracking();
    this.loadAudiobook();
    this.buildTrackList();
  }

  /** Takes new store values or route parameters and reloads what depends on them. */
  setContext(next: PlayerContext): void {
    const previous = this.context;
    this.context = next;
    const changed = (...keys: ContextKey[]) => keys.some((key) => previous[key] !== next[key]);
    if (changed('audiobookId', 'profileId', 'tenantId', 'uid')) this.loadTracking();
    if (changed('audiobookId', 'tenantId')) this.loadAudiobook();
    if (changed('audiobookId')) this.buildTrackList();
    if (changed('audiobookId', 'profileId', 'tenantId', 'uid')) this.savePosition();
    if (changed('audiobookId')) this.reportListening();
  }

  /** Ends the session: its player is unloaded and late answers are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.statusToken = undefined;
    this.sleepTimer.timer.dispose();
    const player = this.state.playbackObj;
    if (player) void this.attempt(() => player.unload(), 'unload');
    this.listeners.clear();
  }

  // ---- the screen's operations ----

  readonly playPause = async (): Promise<void> => {
    if (playPauseStep(this.state) === 'activateFirst') {
      this.dispatch({ type: ActionType.SET_ACTIVE_TRACK, payload: 0 });
      return;
    }
    if (this.playPauseRunning) return;
    // the saved position belongs to the saved track: nothing starts while another one stands in its place
    if (playPauseStep(this.state) === 'create' && !this.positionReady(this.state.currentTrackIndex)) return;
    this.playPauseRunning = true;
    try {
      const present = await this.verifyTrackDownloaded(this.state.currentTrackIndex ?? 0);
      if (present === undefined || this.disposed) return;
      if (!present) {
        this.deps.showToast({ type: 'error', text1: NOT_DOWNLOADED, text2: 'Please download the track before playing' });
        return;
      }
      const player = this.state.playbackObj;
      switch (playPauseStep(this.state)) {
        case 'create':
          return await this.createPlayer();
        case 'restart':
          return await this.changeTrack(0);
        case 'pause':
          return await this.attempt(() => player!.pause(), 'pause');
        case 'resume':
          return await this.attempt(() => player!.play(), 'play');
      }
    } finally {
      this.playPauseRunning = false;
      if (this.startPending) {
        this.startPending = false;
        this.automaticStart();
      }
    }
  };

  /**
   * Loads the track at a position into the player and plays it from its start (or stands there,
   * when the sleep timer stops at the end of a track); one change at a time.
   */
  readonly changeTrack = (position: number, play = true): Promise<void> => {
    const change = this.trackChanges.then(() => this.runTrackChange(position, play));
    this.trackChanges = change.catch(() => undefined);
    return change;
  };

  readonly next = async (play = true): Promise<void> => {
    const { currentTrackIndex, audioTracks, soundObj, playbackObj } = this.state;
    const step = nextStep(currentTrackIndex, audioTracks.length, loadedStatus(soundObj)?.durationMillis);
    if (step.kind === 'track') return this.changeTrack(step.position, play);
    if (!playbackObj) return;
    await this.attempt(() => playbackObj.pause(), 'pause');
    await this.attempt(() => playbackObj.setPosition(step.positionMillis), 'setPosition');
  };

  readonly previous = async (): Promise<void> => {
    const { playbackObj, soundObj, currentTrackIndex } = this.state;
    if (!playbackObj) return;
    const step = previousStep(loadedStatus(soundObj)?.positionMillis, currentTrackIndex);
    if (step.kind === 'track') return this.changeTrack(step.position);
    await this.attempt(() => playbackObj.setPosition(0), 'setPosition');
  };

  readonly skipBack = (): Promise<void> => this.skip(-SKIP_MILLIS);

  readonly skipForward = (): Promise<void> => this.skip(SKIP_MILLIS);

  readonly handlePositionSeek = async (positionMillis: number): Promise<void> => {
    const player = this.state.playbackObj;
    if (player) await this.attempt(() => player.setPosition(positionMillis), 'setPosition');
  };

  readonly positionSeekStart = (): void => {
    const { playbackObj, soundObj } = this.state;
    const status = loadedStatus(soundObj);
    if (!playbackObj || !status?.isPlaying) return;
    void this.attempt(() => playbackObj.pause(), 'pause');
    this.dispatch({ type: ActionType.SET_PROGRESS_BAR_DRAGGING, payload: true });
  };

  /**
   * Resumes after a drag, also when the drag began on a paused track. A drag that paused the track
   * ends it even while the pause has not been reported yet.
   */
  readonly positionSeekEnd = (): void => {
    const { playbackObj, soundObj, progressBarDragging } = this.state;
    const status = loadedStatus(soundObj);
    if (!playbackObj || !status || (status.isPlaying && !progressBarDragging)) return;
    void this.attempt(() => playbackObj.play(), 'play');
    this.dispatch({ type: ActionType.SET_PROGRESS_BAR_DRAGGING, payload: false });
  };

  readonly handleVolumeChange = async (volume: number): Promise<void> => {
    const player = this.state.playbackObj;
    if (!player) return;
    this.sleepTimer.volumeSet(volume);
    await this.attempt(() => player.setVolume(volume), 'setVolume');
  };

  /** Sets the sleep timer, or turns it off. */
  readonly setSleepTimer = (choice: SleepChoice | undefined): void => {
    this.sleepTimer.timer.set(choice);
  };

  readonly handleRateChange = (rate: number): void => {
    const player = this.state.playbackObj;
    if (!player) return;
    void this.attempt(() => player.setRate(rate, true, 'high'), 'setRate');
    this.dispatch({ type: ActionType.SET_PLAYBACK_SPEED, payload: rate });
  };

  /** Whether the file of the track at a position is present; undefined when the list holds no entry there. */
  readonly verifyTrackDownloaded = async (position: number): Promise<boolean | undefined> => {
    const entry = this.state.audioTracks[position];
    if (!entry) return undefined;
    try {
      return await this.deps.files.isPresent(entry.path);
    } catch (error) {
      this.failures.fail(error, 'verifyTrackDownloaded');
      return false;
    }
  };

  readonly audioCallback = (status: AudioStatus): void => {
    this.statusAt = this.deps.now();
    if (status.isLoaded && status.didJustFinish) void this.trackFinished();
    if (!status.isLoaded && status.error) {
      reportFailure(this.deps.telemetry, 'audioCallback', 'Encountered a fatal error during playback:', new Error(status.error), status.error);
    }
    this.dispatch({ type: ActionType.SET_SOUND_OBJ, payload: status });
  };

  readonly selectMenuItem = (item: MenuItem): void => {
    this.dispatch({ type: ActionType.SET_SELECTED_MENU_ITEM, payload: item });
  };

  readonly handlePopoverClose = (): void => {
    this.dispatch({ type: ActionType.SET_SELECTED_MENU_ITEM, payload: undefined });
  };

  // ---- state changes and what follows them ----

  private dispatch(action: TrackAction): void {
    if (this.disposed) return;
    const previous = this.state;
    const next = TrackReducer(previous, action);
    this.state = next;
    this.publish();
    this.react(previous, next);
  }

  private publish(): void {
    if (this.disposed) return;
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
  }

  private makeView(): PlayerView {
    const { audioTracks, currentTrackIndex } = this.state;
    return {
      state: this.state,
      trackReady: this.positionReady(currentTrackIndex),
      trackDurations: this.tracks.lengths(audioTracks),
      sleepTimer: { optionId: sleepOptionId(this.sleepTimer.timer.choice), remainingMillis: this.sleepTimer.timer.remainingMillis() },
    };
  }

  /** Whether the track at a list position may be played yet. */
  private positionReady(position: number | undefined): boolean {
    return this.tracks.ready(this.state.audioTracks, position);
  }

  private react(previous: TrackState, next: TrackState): void {
    if (previous.playbackObj && previous.playbackObj !== next.playbackObj) {
      const replaced = previous.playbackObj;
      void this.attempt(() => replaced.unload(), 'unload');
    }
    if (previous.audiobookData !== next.audiobookData || previous.audiobookTracking !== next.audiobookTracking) {
      this.buildTrackList();
    }
    // The list is watched too: the saved track may become active before the tracks ahead of it are present.
    if (
      previous.currentTrackIndex !== next.currentTrackIndex ||
      previous.playbackObj !== next.playbackObj ||
      previous.audioTracks !== next.audioTracks
    ) {
      this.automaticStart();
    }
    if (
      previous.soundObj !== next.soundObj ||
      previous.currentTrackIndex !== next.currentTrackIndex ||
      (previous.lastSavedLocation !== next.lastSavedLocation && !this.savingPosition)
    ) {
      this.savePosition();
    }
    const position = (state: TrackState) => loadedStatus(state.soundObj)?.positionMillis ?? 0;
    if (position(previous) !== position(next) || previous.progressBarDragging !== next.progressBarDragging) {
      this.reportListening();
    }
  }

  private loadTracking(): void {
    const run = ++this.runs.tracking;
    const { tenantId, uid, profileId, audiobookId } = this.context;
    if (!tenantId) return;
    this.failures.guard('getListeningRecord', async () => {
      const record = await readListeningRecord(this.deps.documents, { tenantId, uid, profileId, audiobookId });
      if (run === this.runs.tracking) this.dispatch({ type: ActionType.SET_AUDIOBOOK_TRACKING, payload: record });
    });
  }

  private loadAudiobook(): void {
    const run = ++this.runs.audiobook;
    const { tenantId, audiobookId } = this.context;
    if (!tenantId) return;
    this.dispatch({ type: ActionType.SET_AUDIOBOOK_DATA, payload: undefined });
    this.failures.guard('getAudiobook', async () => {
      const audiobook = await readAudiobook(this.deps.documents, tenantId, audiobookId);
      if (run !== this.runs.audiobook) return;
      if (!audiobook) throw new Error(`There is no audiobook ${audiobookId}.`);
      this.dispatch({ type: ActionType.SET_AUDIOBOOK_DATA, payload: audiobook });
      if (!audiobook.thumbnail) throw new Error(`The audiobook ${audiobookId} has no cover.`);
      const cover = await this.deps.files.cover(audiobook);
      if (run === this.runs.audiobook) this.dispatch({ type: ActionType.SET_THUMBNAIL_URL, payload: cover });
    });
  }

  private buildTrackList(): void {
    this.tracks.build(this.context.audiobookId, this.state);
  }

  private automaticStart(): void {
    const { audioTracks, currentTrackIndex, playbackObj } = this.state;
    if (audioTracks.length === 0 || !this.positionReady(currentTrackIndex) || playbackObj) return;
    if (this.playPauseRunning) this.startPending = true;
    else void this.playPause();
  }

  private loadOptions(positionMillis?: number, play = true): AudioLoadOptions {
    return {
      shouldPlay: play,
      positionMillis,
      rate: this.state.playbackSpeed,
      shouldCorrectPitch: true,
      pitchCorrectionQuality: 'high',
      isLooping: false,
    };
  }

  private async createPlayer(): Promise<void> {
    const entry = this.state.audioTracks[this.state.currentTrackIndex ?? 0];
    if (!entry) return;
    await this.attempt(() => this.deps.audio.setAudioSession(PLAYER_AUDIO_SESSION), 'setAudioSession');
    const token = {};
    this.statusToken = token;
    let player: AudioPlayer;
    try {
      const source = await this.deps.files.playable(entry.path);
      // the saved position is a place in the saved track: a track standing in for a missing one starts at 0
      const start = holdsOwnTrack(this.state.audioTracks, this.state.currentTrackIndex) ? this.state.lastSavedLocation : 0;
      if (start === 0) this.reports.countFrom(0);
      player = await this.deps.audio.createPlayer(source, this.loadOptions(start), (status) => {
        if (this.statusToken === token) this.audioCallback(status);
      });
    } catch (error) {
      this.failures.fail(error, 'load');
      return;
    }
    if (this.disposed || this.statusToken !== token) {
      await this.attempt(() => player.unload(), 'unload');
      return;
    }
    this.dispatch({ type: ActionType.SET_PLAYBACK_OBJ, payload: player });
  }

  private async runTrackChange(position: number, play: boolean): Promise<void> {
    const waiting = this.state.audioTracks[position] !== undefined && !this.positionReady(position);
    const present = waiting ? false : await this.verifyTrackDownloaded(position);
    if (present === undefined || this.disposed) return;
    if (!present) {
      this.deps.showToast({ type: 'error', text1: NOT_DOWNLOADED, text2: 'Please wait for the track to download' });
      return;
    }
    const player = this.state.playbackObj;
    const entry = this.state.audioTracks[position];
    if (!player) return;
    // the time listened since the last report belongs to the track that ends here
    this.reportTail();
    await this.attempt(() => player.stop(), 'stop');
    await this.attempt(() => player.unload(), 'unload');
    await this.attempt(async () => {
      const source = await this.deps.files.playable(entry.path);
      // a screen closed meanwhile has unloaded the player, and it stays so
      if (this.disposed) return;
      await player.load(source, this.loadOptions(undefined, play));
      if (this.disposed) await player.unload();
    }, 'load');
    this.dispatch({ type: ActionType.SET_ACTIVE_TRACK, payload: position });
    this.reports.countFrom(0);
  }

  private async skip(deltaMillis: number): Promise<void> {
    const { playbackObj, soundObj } = this.state;
    const status = loadedStatus(soundObj);
    if (!playbackObj || !status) return;
    await this.attempt(() => playbackObj.setPosition(skipTarget(status, deltaMillis)), 'setPosition');
  }

  /** A track came to its end: on to the next, which the sleep timer set to the end of the track stops at. */
  private async trackFinished(): Promise<void> {
    if (!this.sleepTimer.timer.trackEnded()) return this.next();
    await this.next(false);
    this.sleepTimer.timer.expire();
  }

  /** Reports the rest of the listening since the last report. */
  private reportTail(): void {
    this.reports.reportTail(loadedStatus(this.state.soundObj)?.positionMillis, this.state.progressBarDragging);
  }

  /** Writes the listening record when the position has moved far enough, or always when `force`d. */
  private savePosition(force = false): void {
    const { tenantId, uid, profileId, audiobookId } = this.context;
    const status = loadedStatus(this.state.soundObj);
    if (!tenantId || !uid || !status || !(force || shouldSavePosition(status.positionMillis, this.state.lastSavedLocation))) return;
    const location = status.positionMillis;
    this.savingPosition = true;
    try {
      this.dispatch({ type: ActionType.UPDATE_LAST_SAVED_LOCATION, payload: location });
    } finally {
      this.savingPosition = false;
    }
    const track = this.state.currentTrackIndex;
    this.failures.guard('saveListeningRecord', async () => {
      const record: CurrentListen = { lastOpen: this.deps.now(), location, ...(track === undefined ? {} : { track }) };
      await saveListeningRecord(this.deps.documents, { tenantId, uid, profileId, audiobookId }, record);
    });
  }

  private reportListening(): void {
    this.reports.progressed(loadedStatus(this.state.soundObj)?.positionMillis ?? 0, this.state.progressBarDragging);
  }

  private attempt(operation: () => Promise<unknown>, name: string): Promise<void> {
    return this.failures.attempt(operation, name);
  }
}
