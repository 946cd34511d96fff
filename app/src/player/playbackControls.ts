import { loadedStatus, nextStep, playPauseStep, previousStep, SKIP_MILLIS, skipTarget } from './playbackRules';
import type { PlayerFailures } from './playerFailures';
import type { PlayerStore } from './playerStore';
import type { SleepTimer } from './sleepTimer';
import type { TrackLoading } from './trackLoading';
import { ActionType } from './TrackReducer';

/**
 * The player's controls: play and pause (also the automatic start once the active track may
 * play), the previous and next track, the 30-second skips, the slider's seek and drag, and the
 * move on at the end of a track.
 */
export class PlaybackControls {
  private playPauseRunning = false;
  /** An automatic start asked for while `playPause` was running, to be tried again after it. */
  private startPending = false;

  constructor(
    private readonly store: PlayerStore,
    private readonly failures: PlayerFailures,
    private readonly loading: TrackLoading,
    /** Whether the track at a list position may be played yet. */
    private readonly ready: (position: number | undefined) => boolean,
    private readonly sleepTimer: SleepTimer,
  ) {}

  readonly playPause = async (): Promise<void> => {
    if (playPauseStep(this.store.get()) === 'activateFirst') {
      this.store.dispatch({ type: ActionType.SET_ACTIVE_TRACK, payload: 0 });
      return;
    }
    if (this.playPauseRunning) return;
    // the saved position belongs to the saved track: nothing starts while another one stands in its place
    if (playPauseStep(this.store.get()) === 'create' && !this.ready(this.store.get().currentTrackIndex)) return;
    this.playPauseRunning = true;
    try {
      if (!(await this.loading.canPlay(this.store.get().currentTrackIndex ?? 0, 'play'))) return;
      const state = this.store.get();
      const player = state.playbackObj;
      switch (playPauseStep(state)) {
        case 'create':
          return await this.loading.createPlayer();
        case 'restart':
          return await this.loading.changeTrack(0);
        case 'pause':
          return await this.failures.attempt(() => player!.pause(), 'pause');
        case 'resume':
          return await this.failures.attempt(() => player!.play(), 'play');
      }
    } finally {
      this.playPauseRunning = false;
      if (this.startPending) {
        this.startPending = false;
        this.automaticStart();
      }
    }
  };

  /** Plays the active track once it may play and no player exists yet. */
  automaticStart(): void {
    const { audioTracks, currentTrackIndex, playbackObj } = this.store.get();
    if (audioTracks.length === 0 || !this.ready(currentTrackIndex) || playbackObj) return;
    if (this.playPauseRunning) this.startPending = true;
    else void this.playPause();
  }

  readonly next = async (play = true): Promise<void> => {
    const { currentTrackIndex, audioTracks, soundObj, playbackObj } = this.store.get();
    const step = nextStep(currentTrackIndex, audioTracks.length, loadedStatus(soundObj)?.durationMillis);
    if (step.kind === 'track') return this.loading.changeTrack(step.position, play);
    if (!playbackObj) return;
    await this.failures.attempt(() => playbackObj.pause(), 'pause');
    await this.failures.attempt(() => playbackObj.setPosition(step.positionMillis), 'setPosition');
  };

  readonly previous = async (): Promise<void> => {
    const { playbackObj, soundObj, currentTrackIndex } = this.store.get();
    if (!playbackObj) return;
    const step = previousStep(loadedStatus(soundObj)?.positionMillis, currentTrackIndex);
    if (step.kind === 'track') return this.loading.changeTrack(step.position);
    await this.failures.attempt(() => playbackObj.setPosition(0), 'setPosition');
  };

  readonly skipBack = (): Promise<void> => this.skip(-SKIP_MILLIS);

  readonly skipForward = (): Promise<void> => this.skip(SKIP_MILLIS);

  readonly seek = async (positionMillis: number): Promise<void> => {
    const player = this.store.get().playbackObj;
    if (player) await this.failures.attempt(() => player.setPosition(positionMillis), 'setPosition');
  };

  readonly seekStart = (): void => {
    const { playbackObj, soundObj } = this.store.get();
    const status = loadedStatus(soundObj);
    if (!playbackObj || !status?.isPlaying) return;
    void this.failures.attempt(() => playbackObj.pause(), 'pause');
    this.store.dispatch({ type: ActionType.SET_PROGRESS_BAR_DRAGGING, payload: true });
  };

  /**
   * Resumes after a drag, also when the drag began on a paused track. A drag that paused the track
   * ends it even while the pause has not been reported yet.
   */
  readonly seekEnd = (): void => {
    const { playbackObj, soundObj, progressBarDragging } = this.store.get();
    const status = loadedStatus(soundObj);
    if (!playbackObj || !status || (status.isPlaying && !progressBarDragging)) return;
    void this.failures.attempt(() => playbackObj.play(), 'play');
    this.store.dispatch({ type: ActionType.SET_PROGRESS_BAR_DRAGGING, payload: false });
  };

  /** A track came to its end: on to the next, which the sleep timer set to the end of the track stops at. */
  readonly trackFinished = async (): Promise<void> => {
    if (!this.sleepTimer.trackEnded()) return this.next();
    await this.next(false);
    this.sleepTimer.expire();
  };

  private async skip(deltaMillis: number): Promise<void> {
    const { playbackObj, soundObj } = this.store.get();
    const status = loadedStatus(soundObj);
    if (!playbackObj || !status) return;
    await this.failures.attempt(() => playbackObj.setPosition(skipTarget(status, deltaMillis)), 'setPosition');
  }
}
