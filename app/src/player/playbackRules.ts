/** The player's decisions, apart from the player itself: what to save, report, skip to and show. */
import type { CurrentListen } from '../core/backend/records';
import type { AudioStatus, LoadedAudioStatus } from '../platform/audio';
import type { TrackEntry, TrackState } from './TrackReducer';

/** The listening record is written once the position has moved more than this since the last write. */
export const SAVE_STEP_MILLIS = 5000;
/** Listening time is reported in pieces of at least this much playback. */
export const REPORT_STEP_MILLIS = 10000;
export const SKIP_MILLIS = 30000;
/** Up to this far into a track, "previous" goes to the track before; beyond it, to the start. */
export const RESTART_THRESHOLD_MILLIS = 3000;
/** A position this close to the length counts as the end of the track. */
export const END_TOLERANCE_MILLIS = 2;

export function loadedStatus(status: AudioStatus | undefined): LoadedAudioStatus | undefined {
  return status?.isLoaded ? status : undefined;
}

/** Whether a position is to be written to the listening record. */
export function shouldSavePosition(positionMillis: number, lastSavedLocation: number): boolean {
  return positionMillis === 0 || Math.abs(positionMillis - lastSavedLocation) > SAVE_STEP_MILLIS;
}

export interface ReportStep {
  /** The reporting mark after this position. */
  mark: number;
  /** Seconds of listening to report now, if any. */
  seconds?: number;
}

/**
 * Reporting of listening time: while the slider is dragged the mark follows the position; otherwise
 * a position at least one step past the mark reports the difference and moves the mark there.
 */
export function reportStep(positionMillis: number, mark: number, dragging: boolean): ReportStep {
  if (dragging) return { mark: positionMillis };
  if (positionMillis - mark >= REPORT_STEP_MILLIS) return { mark: positionMillis, seconds: (positionMillis - mark) / 1000 };
  return { mark };
}

export type PreviousStep = { kind: 'restart' } | { kind: 'track'; position: number };

/** "Previous": back to the start of the track when past its first seconds, otherwise to the track before. */
export function previousStep(positionMillis: number | undefined, currentTrackIndex: number | undefined): PreviousStep {
  if (positionMillis !== undefined && positionMillis > RESTART_THRESHOLD_MILLIS) return { kind: 'restart' };
  return { kind: 'track', position: currentTrackIndex ? currentTrackIndex - 1 : 0 };
}

export type NextStep = { kind: 'end'; positionMillis: number } | { kind: 'track'; position: number };

/** "Next": on the last track, whose length is known, to its end; otherwise to the following track. */
export function nextStep(currentTrackIndex: number | undefined, trackCount: number, durationMillis: number | undefined): NextStep {
  if (currentTrackIndex !== undefined && currentTrackIndex === trackCount - 1 && durationMillis !== undefined) {
    return { kind: 'end', positionMillis: durationMillis };
  }
  return { kind: 'track', position: currentTrackIndex === undefined ? 1 : currentTrackIndex + 1 };
}

/**
 * Where a 30-second skip lands. A playing track may run into its end, which moves on to the next;
 * a paused one stops just short of it, so a skip never starts playback.
 */
export function skipTarget(status: LoadedAudioStatus, deltaMillis: number): number {
  const { positionMillis, durationMillis, isPlaying } = status;
  const upper = isPlaying || durationMillis === undefined ? durationMillis : Math.max(Math.min(positionMillis, durationMillis), durationMillis - PAUSED_END_GAP_MILLIS);
  return clampPosition(positionMillis + deltaMillis, upper);
}

/** A paused track skipped forward past its end stays this far before it. */
export const PAUSED_END_GAP_MILLIS = 1;

/** The seconds listened since the mark that no report covers yet, when at least one (the tail of a track). */
export function tailSeconds(positionMillis: number, mark: number, dragging: boolean): number | undefined {
  if (dragging || positionMillis - mark < 1000) return undefined;
  return (positionMillis - mark) / 1000;
}

/**
 * Whether the list position holds the track of that number. Tracks arrive in any order, so until
 * every track before it is present a position holds a later track, or nothing.
 */
export function holdsOwnTrack(audioTracks: readonly TrackEntry[], position: number | undefined): boolean {
  const entry = position === undefined ? undefined : audioTracks[position];
  return entry !== undefined && Number(entry.id) === position;
}

/** A position inside the track: before 0 goes to 0, past a known length to that length. */
export function clampPosition(positionMillis: number, durationMillis: number | undefined): number {
  const upper = durationMillis !== undefined && Number.isFinite(durationMillis) ? Math.min(positionMillis, durationMillis) : positionMillis;
  return Math.max(0, upper);
}

/** The time left in the track, never below 0. */
export function remainingMillis(status: AudioStatus | undefined): number {
  const loaded = loadedStatus(status);
  return Math.max(0, (loaded?.durationMillis ?? 0) - (loaded?.positionMillis ?? 0));
}

/** The last track, not playing, at (within 2 ms of) its known length: the audiobook has ended. */
export function isAtEnd(state: Pick<TrackState, 'currentTrackIndex' | 'audioTracks' | 'soundObj'>): boolean {
  const status = loadedStatus(state.soundObj);
  return (
    status !== undefined &&
    state.currentTrackIndex !== undefined &&
    state.currentTrackIndex === state.audioTracks.length - 1 &&
    !status.isPlaying &&
    status.durationMillis !== undefined &&
    status.positionMillis + END_TOLERANCE_MILLIS >= status.durationMillis
  );
}

export type PlayPauseStep = 'activateFirst' | 'create' | 'restart' | 'pause' | 'resume' | 'none';

/**
 * What the play button does: make the first track active when none is, create the player while no
 * status has come, start the audiobook again from its end, pause or resume; nothing after a fatal error.
 * The file check of the active track comes between the first step and the others.
 */
export function playPauseStep(state: Pick<TrackState, 'currentTrackIndex' | 'audioTracks' | 'soundObj' | 'playbackObj'>): PlayPauseStep {
  if (state.currentTrackIndex === undefined) return 'activateFirst';
  if (state.soundObj === undefined) return state.playbackObj ? 'none' : 'create';
  if (!state.playbackObj || !state.soundObj.isLoaded) return 'none';
  if (isAtEnd(state)) return 'restart';
  return state.soundObj.isPlaying ? 'pause' : 'resume';
}

export type TrackActivation = { kind: 'resume'; track: number; location: number } | { kind: 'fresh' };

/**
 * What the arrival of one track's download result makes active: the saved track at its saved
 * position (whether or not its file came), or track 0 of a fresh start once its file is present.
 */
export function trackActivation(saved: CurrentListen | undefined, entry: TrackEntry, present: boolean): TrackActivation | undefined {
  if (saved && saved.track !== undefined && saved.track !== null && String(saved.track) === String(entry.id) && Number.isInteger(saved.location)) {
    return { kind: 'resume', track: saved.track, location: saved.location as number };
  }
  const freshStart = !saved || saved.track === undefined || saved.track === null || saved.track === 0;
  if (freshStart && present && String(entry.id) === '0') return { kind: 'fresh' };
  return undefined;
}
