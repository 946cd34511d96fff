/** The player screen's own state record and the only actions that change it. */
import type { CurrentListen, MediaPath, MediaRecord } from '../core/backend/records';
import type { AudioPlayer, AudioStatus } from '../platform/audio';

/**
 * A track of the audiobook whose file is present: the catalog's track entry, every field kept, with
 * `path` replaced by the local location of the file.
 */
export type TrackEntry = MediaPath;

export type MenuItem = 'volume' | 'tracks' | 'playbackSpeed' | 'sleepTimer';

/** The saved listening record: not yet read, read and absent, or read. */
export type AudiobookTracking = { read: false } | { read: true; record?: CurrentListen };

/**
 * Treated as immutable: the session compares fields of the previous and next record by identity to
 * decide what to save, unload or rebuild, so a field changed in place would go unnoticed.
 */
export interface TrackState {
  audiobookData?: MediaRecord;
  audiobookTracking: AudiobookTracking;
  audioTracks: TrackEntry[];
  /**
   * A position in `audioTracks`, not a track id. It may point past the tracks present so far, so
   * the session checks that the position is ready before playing.
   */
  currentTrackIndex?: number;
  /**
   * In milliseconds within the active track. `ListeningPlace` measures the current position
   * against it to decide whether a save is due.
   */
  lastSavedLocation: number;
  /**
   * Once another player takes its place here, the session unloads the old one.
   */
  playbackObj?: AudioPlayer;
  playbackSpeed: number;
  progressBarDragging: boolean;
  selectedMenuItem?: MenuItem;
  /**
   * May be a status without a loaded track, so readers pass it through `loadedStatus` before using
   * its position.
   */
  soundObj?: AudioStatus;
  thumbnailUrl?: string;
}

export const initialState: TrackState = {
  audiobookData: undefined,
  audiobookTracking: { read: false },
  audioTracks: [],
  currentTrackIndex: undefined,
  lastSavedLocation: 0,
  playbackObj: undefined,
  playbackSpeed: 1,
  progressBarDragging: false,
  selectedMenuItem: undefined,
  soundObj: undefined,
  thumbnailUrl: undefined,
};

/**
 * `as const` keeps each value a literal type, which lets `TrackAction` tie every action to its own
 * payload.
 */
export const ActionType = {
  SET_TRACKS: 'SET_TRACKS',
  ADD_TRACK: 'ADD_TRACK',
  SET_AUDIOBOOK_DATA: 'SET_AUDIOBOOK_DATA',
  SET_AUDIOBOOK_TRACKING: 'SET_AUDIOBOOK_TRACKING',
  SET_ACTIVE_TRACK: 'SET_ACTIVE_TRACK',
  SET_ACTIVE_TRACK_AND_LOCATION: 'SET_ACTIVE_TRACK_AND_LOCATION',
  SET_PLAYBACK_OBJ: 'SET_PLAYBACK_OBJ',
  SET_PLAYBACK_SPEED: 'SET_PLAYBACK_SPEED',
  SET_PROGRESS_BAR_DRAGGING: 'SET_PROGRESS_BAR_DRAGGING',
  SET_SELECTED_MENU_ITEM: 'SET_SELECTED_MENU_ITEM',
  SET_SOUND_OBJ: 'SET_SOUND_OBJ',
  SET_THUMBNAIL_URL: 'SET_THUMBNAIL_URL',
  UPDATE_LAST_SAVED_LOCATION: 'UPDATE_LAST_SAVED_LOCATION',
} as const;

export type TrackAction =
  | { type: typeof ActionType.SET_TRACKS; payload: TrackEntry[] }
  | { type: typeof ActionType.ADD_TRACK; payload: TrackEntry }
  | { type: typeof ActionType.SET_AUDIOBOOK_DATA; payload: MediaRecord | undefined }
  | { type: typeof ActionType.SET_AUDIOBOOK_TRACKING; payload: CurrentListen | undefined }
  | { type: typeof ActionType.SET_ACTIVE_TRACK; payload: number }
  | { type: typeof ActionType.SET_ACTIVE_TRACK_AND_LOCATION; payload: { track: number; location: number } }
  | { type: typeof ActionType.SET_PLAYBACK_OBJ; payload: AudioPlayer }
  | { type: typeof ActionType.SET_PLAYBACK_SPEED; payload: number }
  | { type: typeof ActionType.SET_PROGRESS_BAR_DRAGGING; payload: boolean }
  | { type: typeof ActionType.SET_SELECTED_MENU_ITEM; payload: MenuItem | undefined }
  | { type: typeof ActionType.SET_SOUND_OBJ; payload: AudioStatus }
  | { type: typeof ActionType.SET_THUMBNAIL_URL; payload: string | undefined }
  | { type: typeof ActionType.UPDATE_LAST_SAVED_LOCATION; payload: number };

/** Ascending by the numeric value of `id`; a stable sort, so equal ids keep their order of arrival. */
function byNumericId(tracks: TrackEntry[]): TrackEntry[] {
  // Sorts a copy because `sort` works in place. Comparing numbers puts id 2 before id 10, where
  // text order would put "10" first.
  return [...tracks].sort((a, b) => Number(a.id) - Number(b.id));
}

/**
 * Pure: each case returns a new record and carries the untouched fields over by reference, so they
 * compare as unchanged.
 */
export function TrackReducer(state: TrackState, action: TrackAction): TrackState {
  switch (action.type) {
    case ActionType.SET_TRACKS:
      // The list is taken in the order given; only `ADD_TRACK` sorts.
      return { ...state, audioTracks: action.payload };
    case ActionType.ADD_TRACK:
      // Tracks may arrive in any order: with ids 1 and 3 present, adding 2 gives 1, 2, 3.
      // `currentTrackIndex` is not shifted to follow.
      return { ...state, audioTracks: byNumericId([...state.audioTracks, action.payload]) };
    case ActionType.SET_AUDIOBOOK_DATA:
      return { ...state, audiobookData: action.payload };
    case ActionType.SET_AUDIOBOOK_TRACKING:
      // An undefined payload still counts as read, meaning there is no saved record. The wrapper
      // is new each time, so the session rebuilds the track list even for an equal record.
      return { ...state, audiobookTracking: { read: true, record: action.payload } };
    case ActionType.SET_ACTIVE_TRACK:
      return { ...state, currentTrackIndex: action.payload };
    case ActionType.SET_ACTIVE_TRACK_AND_LOCATION:
      // Both change in one record, so nothing reacts to the new track paired with the old track's
      // location.
      return { ...state, currentTrackIndex: action.payload.track, lastSavedLocation: action.payload.location };
    case ActionType.SET_PLAYBACK_OBJ:
      return { ...state, playbackObj: action.payload };
    case ActionType.SET_PLAYBACK_SPEED:
      return { ...state, playbackSpeed: action.payload };
    case ActionType.SET_PROGRESS_BAR_DRAGGING:
      return { ...state, progressBarDragging: action.payload };
    case ActionType.SET_SELECTED_MENU_ITEM:
      return { ...state, selectedMenuItem: action.payload };
    case ActionType.SET_SOUND_OBJ:
      return { ...state, soundObj: action.payload };
    case ActionType.SET_THUMBNAIL_URL:
      return { ...state, thumbnailUrl: action.payload };
    case ActionType.UPDATE_LAST_SAVED_LOCATION:
      return { ...state, lastSavedLocation: action.payload };
  }
}
