/**
 * The audiobook player's session: puts together what the screen does with its state record
 * (`playerStore.ts`). The audiobook and the saved place are read (`audiobookLoading.ts`,
 * `listeningPlace.ts`), the track list is built (`trackList.ts`), tracks are loaded into the
 * player (`trackLoading.ts`) and played (`playbackControls.ts`), the player's statuses come in
 * (`playerStatus.ts`); as playback moves the place is written back (`listeningPlace.ts`) and
 * listening time reported (`listeningReports.ts`). Volume and speed (`soundSettings.ts`), the
 * sleep timer (`playerSleepTimer.ts`) and failure handling (`playerFailures.ts`) sit beside them.
 * One session per open player screen; every operation reads the record as it is when it runs.
 */
import type { ToastRequest } from '../core/elements/toast';
import { AuthorList } from '../catalog';
import type { AudioPort, AudioStatus } from '../platform/audio';
import type { DocumentsPort } from '../platform/documents';
import type { TelemetryPort } from '../platform/telemetry';
import { AudiobookLoading } from './audiobookLoading';
import { ListeningPlace } from './listeningPlace';
import { ListeningReports } from './listeningReports';
import { PlaybackControls } from './playbackControls';
import { loadedStatus } from './playbackRules';
import type { PlayerContext } from './playerContext';
import { PlayerFailures } from './playerFailures';
import type { PlayerFiles } from './playerFiles';
import { PlayerSleepTimer } from './playerSleepTimer';
import { PlayerStatus } from './playerStatus';
import { PlayerStore } from './playerStore';
import { sleepOptionId, type SleepChoice } from './sleepTimer';
import { SoundSettings } from './soundSettings';
import { TrackList } from './trackList';
import { TrackLoading } from './trackLoading';
import { ActionType, type MenuItem, type TrackState } from './TrackReducer';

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

type ContextKey = keyof PlayerContext;

export class PlayerSession {
  private readonly store: PlayerStore;
  private readonly failures: PlayerFailures;
  private readonly reports: ListeningReports;
  private readonly place: ListeningPlace;
  private readonly audiobook: AudiobookLoading;
  private readonly tracks: TrackList;
  private readonly status: PlayerStatus;
  private readonly sleepTimer: PlayerSleepTimer;
  private readonly loading: TrackLoading;
  private readonly controls: PlaybackControls;
  private readonly sound: SoundSettings;
  private view: PlayerView;

  constructor(
    deps: PlayerDeps,
    private context: PlayerContext,
  ) {
    const store = new PlayerStore({ refresh: () => (this.view = this.makeView()), react: (previous, next) => this.react(previous, next) });
    this.store = store;
    const failures = new PlayerFailures(deps.telemetry, () => store.ended);
    this.failures = failures;
    const ready = (position: number | undefined) => this.positionReady(position);
    this.reports = new ListeningReports(store, (seconds) => deps.sendToBigQuery(this.context.audiobookId, seconds, this.authors()));
    this.place = new ListeningPlace(store, failures, deps.documents, deps.now);
    this.audiobook = new AudiobookLoading(store, failures, deps.documents, deps.files);
    this.tracks = new TrackList(deps.files, deps.audio, {
      dispatch: (action) => store.dispatch(action),
      publish: () => store.publish(),
      listComplete: () => {
        store.publish();
        this.controls.automaticStart();
      },
      resumed: (positionMillis) => this.reports.countFrom(positionMillis),
      guard: (name, work) => failures.guard(name, work),
    });
    this.status = new PlayerStatus(store, deps.telemetry, deps.now, () => this.controls.trackFinished());
    this.sleepTimer = new PlayerSleepTimer(deps, {
      player: () => store.get().playbackObj,
      status: () => loadedStatus(store.get().soundObj),
      statusAt: () => this.status.receivedAt,
      attempt: (operation, name) => failures.attempt(operation, name),
      stopped: () => {
        this.reports.reportTail();
        this.place.save(this.context, true);
      },
      changed: () => store.publish(),
    });
    this.loading = new TrackLoading(store, failures, this.status, deps, {
      ready,
      leaving: () => this.reports.reportTail(),
      startsFromBeginning: () => this.reports.countFrom(0),
    });
    this.controls = new PlaybackControls(store, failures, this.loading, ready, this.sleepTimer.timer);
    this.sound = new SoundSettings(store, failures, this.sleepTimer);
    this.view = this.makeView();
  }

  readonly getState = (): TrackState => this.store.get();

  readonly getView = (): PlayerView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** The author line of the audiobook, or the empty text. */
  authors(): string {
    return AuthorList(this.store.get().audiobookData?.contributors) ?? '';
  }

  start(): void {
    this.place.load(this.context);
    this.audiobook.load(this.context);
    this.buildTrackList();
  }

  /** Takes new store values or route parameters and reloads what depends on them. */
  setContext(next: PlayerContext): void {
    const previous = this.context;
    this.context = next;
    const changed = (...keys: ContextKey[]) => keys.some((key) => previous[key] !== next[key]);
    if (changed('audiobookId', 'profileId', 'tenantId', 'uid')) this.place.load(next);
    if (changed('audiobookId', 'tenantId')) this.audiobook.load(next);
    if (changed('audiobookId')) this.buildTrackList();
    if (changed('audiobookId', 'profileId', 'tenantId', 'uid')) this.place.save(this.context);
    if (changed('audiobookId')) this.reports.progressed();
  }

  /** Ends the session: its player is unloaded and late answers are dropped. */
  dispose(): void {
    if (this.store.ended) return;
    this.store.end();
    this.status.stop();
    this.sleepTimer.timer.dispose();
    const player = this.store.get().playbackObj;
    if (player) void this.failures.attempt(() => player.unload(), 'unload');
  }

  // ---- the screen's operations ----

  readonly playPause = (): Promise<void> => this.controls.playPause();

  readonly changeTrack = (position: number, play = true): Promise<void> => this.loading.changeTrack(position, play);

  readonly next = (play = true): Promise<void> => this.controls.next(play);

  readonly previous = (): Promise<void> => this.controls.previous();

  readonly skipBack = (): Promise<void> => this.controls.skipBack();

  readonly skipForward = (): Promise<void> => this.controls.skipForward();

  readonly handlePositionSeek = (positionMillis: number): Promise<void> => this.controls.seek(positionMillis);

  readonly positionSeekStart = (): void => this.controls.seekStart();

  readonly positionSeekEnd = (): void => this.controls.seekEnd();

  readonly handleVolumeChange = (volume: number): Promise<void> => this.sound.setVolume(volume);

  readonly handleRateChange = (rate: number): void => this.sound.setRate(rate);

  /** Sets the sleep timer, or turns it off. */
  readonly setSleepTimer = (choice: SleepChoice | undefined): void => {
    this.sleepTimer.timer.set(choice);
  };

  readonly verifyTrackDownloaded = (position: number): Promise<boolean | undefined> => this.loading.verifyTrackDownloaded(position);

  readonly audioCallback = (status: AudioStatus): void => this.status.received(status);

  readonly selectMenuItem = (item: MenuItem): void => {
    this.store.dispatch({ type: ActionType.SET_SELECTED_MENU_ITEM, payload: item });
  };

  readonly handlePopoverClose = (): void => {
    this.store.dispatch({ type: ActionType.SET_SELECTED_MENU_ITEM, payload: undefined });
  };

  // ---- what follows a change of the record ----

  private makeView(): PlayerView {
    const state = this.store.get();
    return {
      state,
      trackReady: this.positionReady(state.currentTrackIndex),
      trackDurations: this.tracks.lengths(state.audioTracks),
      sleepTimer: { optionId: sleepOptionId(this.sleepTimer.timer.choice), remainingMillis: this.sleepTimer.timer.remainingMillis() },
    };
  }

  /** Whether the track at a list position may be played yet. */
  private positionReady(position: number | undefined): boolean {
    return this.tracks.ready(this.store.get().audioTracks, position);
  }

  private react(previous: TrackState, next: TrackState): void {
    if (previous.playbackObj && previous.playbackObj !== next.playbackObj) {
      const replaced = previous.playbackObj;
      void this.failures.attempt(() => replaced.unload(), 'unload');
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
      this.controls.automaticStart();
    }
    if (
      previous.soundObj !== next.soundObj ||
      previous.currentTrackIndex !== next.currentTrackIndex ||
      (previous.lastSavedLocation !== next.lastSavedLocation && !this.place.savingItself)
    ) {
      this.place.save(this.context);
    }
    const position = (state: TrackState) => loadedStatus(state.soundObj)?.positionMillis ?? 0;
    if (position(previous) !== position(next) || previous.progressBarDragging !== next.progressBarDragging) {
      this.reports.progressed();
    }
  }

  private buildTrackList(): void {
    this.tracks.build(this.context.audiobookId, this.store.get());
  }
}
