import { orderedTracks, type MediaPath } from '../core/backend/records';
import type { AudioPort } from '../platform/audio';
import { holdsOwnTrack, trackActivation } from './playbackRules';
import type { PlayerFiles } from './playerFiles';
import { ActionType, type TrackAction, type TrackState } from './TrackReducer';

/** What building the track list acts on. */
export interface TrackListHost {
  dispatch(action: TrackAction): void;
  /** Something the view shows changed outside the state record. */
  publish(): void;
  /** The list is complete without a missing track: what stands at the active position may play. */
  listComplete(): void;
  /** The saved track became active at the saved position. */
  resumed(positionMillis: number): void;
  guard(name: string, work: () => Promise<void>): void;
}

/**
 * The track list of the open audiobook, built from the download cache: every track is fetched when
 * missing and listed once present, in the order the downloads come back; the saved track is made
 * active at the saved position once it is present. Knows whether a list position may be played
 * yet, and the length of each present track.
 */
export class TrackList {
  /** Each build counts up its own number; an answer for an older one is dropped. */
  private run = 0;
  /** Track download results of the current build not yet come back. */
  private pending = 0;
  /** Lengths of the present tracks, by local location. */
  private readonly durations = new Map<string, number>();

  constructor(
    private readonly files: PlayerFiles,
    private readonly audio: AudioPort,
    private readonly host: TrackListHost,
  ) {}

  /** Starts the list afresh; it stays empty until the audiobook and its listening record are read. */
  build(audiobookId: string, { audiobookData, audiobookTracking }: Pick<TrackState, 'audiobookData' | 'audiobookTracking'>): void {
    const run = ++this.run;
    this.pending = 0;
    this.host.dispatch({ type: ActionType.SET_TRACKS, payload: [] });
    if (!audiobookData || !audiobookTracking.read) return;
    const entries = orderedTracks(audiobookData);
    this.pending = entries.length;
    for (const entry of entries) this.fetch(run, audiobookId, entry, audiobookTracking.record);
  }

  /**
   * Whether the track at a list position may be played: the position holds the track of that
   * number, or every download has come back and the list is as complete as it gets.
   */
  ready(tracks: TrackState['audioTracks'], position: number | undefined): boolean {
    if (position === undefined || tracks[position] === undefined) return false;
    return holdsOwnTrack(tracks, position) || this.pending === 0;
  }

  /** Length of each listed track in milliseconds; absent while not known. */
  lengths(tracks: TrackState['audioTracks']): (number | undefined)[] {
    return tracks.map((track) => this.durations.get(track.path));
  }

  private fetch(run: number, audiobookId: string, entry: MediaPath, saved: Parameters<typeof trackActivation>[0]): void {
    this.host.guard('getTrack', async () => {
      let location: string | undefined;
      try {
        location = await this.files.track(audiobookId, entry);
      } finally {
        if (run === this.run) this.pending -= 1;
      }
      if (run !== this.run) return;
      if (location !== undefined) {
        this.host.dispatch({ type: ActionType.ADD_TRACK, payload: { ...entry, path: location } });
        this.learnDuration(location);
      } else if (this.pending === 0) {
        // the list is complete without this track: what stands at the active position may play now
        this.host.listComplete();
      }
      const activation = trackActivation(saved, entry, location !== undefined);
      if (activation?.kind === 'resume') {
        this.host.dispatch({
          type: ActionType.SET_ACTIVE_TRACK_AND_LOCATION,
          payload: { track: Number(activation.track), location: activation.location },
        });
        this.host.resumed(activation.location);
      } else if (activation?.kind === 'fresh') {
        this.host.dispatch({ type: ActionType.SET_ACTIVE_TRACK, payload: 0 });
      }
    });
  }

  /** Reads a present track's length from its file, for the track list. */
  private learnDuration(location: string): void {
    this.host.guard('trackDuration', async () => {
      const duration = await this.audio.trackDuration(await this.files.playable(location));
      if (duration === undefined) return;
      this.durations.set(location, duration);
      this.host.publish();
    });
  }
}
