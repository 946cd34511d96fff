/*
 * Exercises the track reducer as a plain function, with no React rendering: lists of actions are
 * folded over a starting state and the resulting record is compared. The cases cover the initial
 * record, the ordering of added tracks, the step from unread to read tracking, and the fields that
 * the remaining actions replace. The initial state is shared by the tests, so they depend on the
 * reducer never changing its input.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform/audio';
import { ActionType, initialState, TrackReducer, type TrackAction, type TrackEntry, type TrackState } from './TrackReducer';

/**
 * The id may be a number or text, because the ordering cases mix both; an explicit name tells
 * apart two tracks with equal ids.
 */
const track = (id: number | string, name = `Track ${id}`): TrackEntry => ({ id, name, path: `file:///docs/a-track${id}.mp3` });
const run = (actions: TrackAction[], from: TrackState = initialState) => actions.reduce(TrackReducer, from);
const player = {} as AudioPlayer;

describe('TrackReducer', () => {
  it('has thirteen action names, each its own text, and the initial record', () => {
    expect(Object.keys(ActionType)).toHaveLength(13);
    // Keys of an object are distinct, so text equal to its key also proves that no two actions
    // share a type.
    for (const [name, text] of Object.entries(ActionType)) expect(text).toBe(name);
    expect(initialState).toEqual({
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
    });
  });

  // The second case separates numeric from text order: compared as text, '10' would come before
  // '9'.
  it.each<[string, (number | string)[], (number | string)[]]>([
    ['order of arrival 2, 0, 1', [2, 0, 1], [0, 1, 2]],
    ['the text id 10 after 9', ['1', 9, '10', '0'], ['0', '1', 9, '10']],
    ['the same track twice, kept twice', [1, 0, 1], [0, 1, 1]],
  ])('ADD_TRACK keeps the list ascending by numeric id: %s', (_case, arrivals, held) => {
    const state = run(arrivals.map((id) => ({ type: ActionType.ADD_TRACK, payload: track(id) })));
    expect(state.audioTracks.map((entry) => entry.id)).toEqual(held);
  });

  it('ADD_TRACK is a stable sort: equal ids keep their order of arrival', () => {
    // Number(1) and Number('1') are equal, so only the order of arrival decides between 'first'
    // and 'second'.
    const state = run([track(1, 'first'), track(0), track('1', 'second')].map((payload) => ({ type: ActionType.ADD_TRACK, payload })));
    expect(state.audioTracks.map((entry) => entry.name)).toEqual(['Track 0', 'first', 'second']);
  });

  it('SET_TRACKS with an empty list leaves the active track set', () => {
    const state = run([
      { type: ActionType.ADD_TRACK, payload: track(0) },
      { type: ActionType.SET_ACTIVE_TRACK, payload: 0 },
      { type: ActionType.SET_TRACKS, payload: [] },
    ]);
    expect(state.audioTracks).toEqual([]);
    // Index 0 survives although the list is now empty, so a reader of the index must expect that
    // no entry is there.
    expect(state.currentTrackIndex).toBe(0);
  });

  it('SET_AUDIOBOOK_TRACKING turns "not yet read" into "read and absent", and a later one replaces it', () => {
    const absent = run([{ type: ActionType.SET_AUDIOBOOK_TRACKING, payload: undefined }]);
    expect(absent.audiobookTracking).toEqual({ read: true, record: undefined });
    const replaced = TrackReducer(absent, { type: ActionType.SET_AUDIOBOOK_TRACKING, payload: { track: 2, location: 65000 } });
    expect(replaced.audiobookTracking).toEqual({ read: true, record: { track: 2, location: 65000 } });
  });

  it.each<[TrackAction, Partial<TrackState>]>([
    [{ type: ActionType.SET_ACTIVE_TRACK_AND_LOCATION, payload: { track: 3, location: 5000 } }, { currentTrackIndex: 3, lastSavedLocation: 5000 }],
    [{ type: ActionType.SET_ACTIVE_TRACK, payload: 4 }, { currentTrackIndex: 4 }],
    [{ type: ActionType.SET_AUDIOBOOK_DATA, payload: { id: 'a', title: 'T', mediaType: 'audiobook' } }, { audiobookData: { id: 'a', title: 'T', mediaType: 'audiobook' } }],
    [{ type: ActionType.SET_PLAYBACK_OBJ, payload: player }, { playbackObj: player }],
    [{ type: ActionType.SET_PLAYBACK_SPEED, payload: 1.5 }, { playbackSpeed: 1.5 }],
    [{ type: ActionType.SET_PROGRESS_BAR_DRAGGING, payload: true }, { progressBarDragging: true }],
    [{ type: ActionType.SET_SELECTED_MENU_ITEM, payload: 'tracks' }, { selectedMenuItem: 'tracks' }],
    [{ type: ActionType.SET_SOUND_OBJ, payload: { isLoaded: false, error: 'e' } }, { soundObj: { isLoaded: false, error: 'e' } }],
    [{ type: ActionType.SET_THUMBNAIL_URL, payload: 'file:///docs/a-thumbnail.jpg' }, { thumbnailUrl: 'file:///docs/a-thumbnail.jpg' }],
    [{ type: ActionType.UPDATE_LAST_SAVED_LOCATION, payload: 12000 }, { lastSavedLocation: 12000 }],
  ])('%o replaces exactly its fields, without changing the old record', (action, changed) => {
    // Seeds a track and a menu item so that an action that wrongly reset other fields would show
    // up against non-default values.
    const before = run([
      { type: ActionType.ADD_TRACK, payload: track(0) },
      { type: ActionType.SET_SELECTED_MENU_ITEM, payload: 'volume' },
    ]);
    // The player is left out of the clone because structuredClone throws on functions, which a
    // player object may carry.
    const snapshot = structuredClone({ ...before, playbackObj: undefined });
    const after = TrackReducer(before, action);
    expect(after).toEqual({ ...before, ...changed });
    expect(after).not.toBe(before);
    // Catches changes made in place to nested values; the comparison with `...before` above would
    // miss them, as both sides would share the changed object.
    expect({ ...before, playbackObj: undefined }).toEqual(snapshot);
  });
});
