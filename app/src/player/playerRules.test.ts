/*
 * Checks the player's pure rules with tables of inputs and expected results: time and speed text,
 * bottom buttons, saving and reporting of positions, track steps, the play button and track
 * activation. No audio is played and nothing is mocked; small builders make the statuses and track
 * lists the rules read. Many rows sit in pairs on either side of a threshold, so moving a limit or
 * swapping a strict comparison for an inclusive one fails a named case.
 */
import { describe, expect, it } from 'vitest';
import { list, moon, timer, volumeHigh, volumeLow, volumeMedium, volumeMute } from 'ionicons/icons';
import type { AudioPlayer, AudioStatus, LoadedAudioStatus } from '../platform/audio';
import { getBottomButtons } from './bottomButtons';
import { formatTime } from './formatTime';
import {
  clampPosition,
  isAtEnd,
  nextStep,
  playPauseStep,
  previousStep,
  remainingMillis,
  reportStep,
  shouldSavePosition,
  trackActivation,
} from './playbackRules';
import { SPEED_PRESETS, speedTitle } from './playbackSpeed';
import type { TrackEntry } from './TrackReducer';

/**
 * A loaded track paused at 0 of 60 seconds. The overrides are spread last, so passing
 * durationMillis: undefined really removes the length, which the unknown-length cases depend on.
 */
const status = (fields: Partial<LoadedAudioStatus> = {}): LoadedAudioStatus => ({
  isLoaded: true,
  isPlaying: false,
  positionMillis: 0,
  durationMillis: 60000,
  volume: 1,
  rate: 1,
  shouldCorrectPitch: true,
  didJustFinish: false,
  ...fields,
});
/**
 * Ids equal list positions and start at 0, so tracks(3) ends at index 2.
 */
const tracks = (count: number): TrackEntry[] => Array.from({ length: count }, (_, id) => ({ id, path: `file:///t${id}.mp3` }));
/**
 * An empty object is enough because playPauseStep only looks at whether a player exists and calls
 * nothing on it.
 */
const player = {} as AudioPlayer;

describe('formatTime', () => {
  // Part seconds are dropped (65400 ms is 01:05), the hours appear from 3600000 ms on and may grow
  // to three digits, and negative or NaN input reads as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65400, '01:05'],
    [3599999, '59:59'],
    [3600000, '01:00:00'],
    [3725000, '01:02:05'],
    [36000000 * 10, '100:00:00'],
    [-5000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms is %s', (millis, text) => expect(formatTime(millis)).toBe(text));
});

describe('speed panel title', () => {
  // In floating point 1.005 * 100 falls just below 100.5 and would round down to 1.00; the epsilon
  // added before multiplying lifts it to 1.01.
  it.each([
    [1, '1.00x'],
    [1.25, '1.25x'],
    [1.005, '1.01x'],
    [0.75, '0.75x'],
    [3.5, '3.50x'],
    [2.0000000001, '2.00x'],
    [1.4999999, '1.50x'],
  ])('%d reads %s', (rate, title) => expect(speedTitle(rate)).toBe(title));

  it('offers five presets, with "Default" under 1.00 and none for 2.5 or 3', () => {
    // The whole array is compared, so adding, removing or reordering a preset fails here.
    expect(SPEED_PRESETS.map((preset) => [preset.label, preset.rate, preset.caption])).toEqual([
      ['0.50', 0.5, undefined],
      ['1.00', 1, 'Default'],
      ['1.50', 1.5, undefined],
      ['2.00', 2, undefined],
      ['3.50', 3.5, undefined],
    ]);
  });
});

describe('getBottomButtons', () => {
  // The neighbouring volumes fix the icon limits: high changes to medium between 0.67 and 0.66,
  // medium to low between 0.34 and 0.33. Only 0 or an unknown volume shows mute.
  it.each([
    [1, volumeHigh],
    [0.67, volumeHigh],
    [0.66, volumeMedium],
    [0.34, volumeMedium],
    [0.33, volumeLow],
    [0.01, volumeLow],
    [0, volumeMute],
    [undefined, volumeMute],
  ])('volume %s shows its speaker, then the list, the speed and the sleep timer', (volume, icon) => {
    // Compares the order as well as the icons; the volume changes the first button only.
    expect(getBottomButtons(volume).map((button) => [button.id, button.icon])).toEqual([
      ['volume', icon],
      ['tracks', list],
      ['playbackSpeed', timer],
      ['sleepTimer', moon],
    ]);
  });
});

describe('position saving', () => {
  // The distance must exceed 5000 ms in either direction: 70000 to 65000 is exactly 5000 and is
  // not written, 64999 is. Position 0 is written whatever the distance, even straight after a
  // write at 0.
  it.each([
    [5000, 0, false],
    [5001, 0, true],
    [0, 5000, true],
    [65000, 70000, false],
    [64999, 70000, true],
    [0, 0, true],
    [3000, 0, false],
  ])('position %d after a write at %d writes: %s', (position, lastSaved, writes) => {
    expect(shouldSavePosition(position, lastSaved)).toBe(writes);
  });
});

describe('listening time reporting', () => {
  // A step of exactly 10000 ms already reports. After the jump back the difference is 2000 - 30000
  // = -28000, so the mark stays at 30000 and the next report waits for 40000. Dragging is tested
  // first, so 50000 ms past the mark moves it without reporting any seconds.
  it.each([
    ['under a step', 9999, 0, false, { mark: 0 }],
    ['one step', 10000, 0, false, { mark: 10000, seconds: 10 }],
    ['a little more, fractions kept', 10450, 0, false, { mark: 10450, seconds: 10.45 }],
    ['from a resumed mark', 75200, 65000, false, { mark: 75200, seconds: 10.2 }],
    ['a skip forward right after a report', 40400, 10400, false, { mark: 40400, seconds: 30 }],
    ['a jump back sends nothing', 2000, 30000, false, { mark: 30000 }],
    ['while dragging the mark follows', 50000, 0, true, { mark: 50000 }],
  ])('%s', (_case, position, mark, dragging, step) => {
    expect(reportStep(position, mark, dragging)).toEqual(step);
  });

  it('thirty seconds of status reports about every half second give three reports of a little over ten seconds', () => {
    let mark = 0;
    const reports: number[] = [];
    // The first multiple of 510 to reach 10000 is 20 * 510 = 10200, so the mark moves to 10200,
    // 20400 and 30600. The loop must include 30600, or the third report would be lost.
    for (let position = 0; position <= 30600; position += 510) {
      const step = reportStep(position, mark, false);
      mark = step.mark;
      if (step.seconds !== undefined) reports.push(step.seconds);
    }
    expect(reports).toEqual([10.2, 10.2, 10.2]);
  });
});

describe('previous and next', () => {
  // The 3000 ms limit belongs to the "track before" side. Index 0 and no index both give position
  // 0, so the step never goes negative.
  it.each([
    ['2.5 s into track 3 goes to track 2', 2500, 3, { kind: 'track', position: 2 }],
    ['4 s into track 3 goes to the start of track 3', 4000, 3, { kind: 'restart' }],
    ['exactly 3 s still goes to the track before', 3000, 3, { kind: 'track', position: 2 }],
    ['track 0 within 3 s reloads track 0', 1000, 0, { kind: 'track', position: 0 }],
    ['no active track asks for track 0', undefined, undefined, { kind: 'track', position: 0 }],
  ])('previous: %s', (_case, position, index, step) => expect(previousStep(position, index)).toEqual(step));

  // Without an active track the step counts as if from track 0. With an unknown length there is no
  // end to go to, so index 2 of 3 yields position 3, one past the list.
  it.each([
    ['the following track', 1, 3, 60000, { kind: 'track', position: 2 }],
    ['no active track asks for position 1', undefined, 3, 60000, { kind: 'track', position: 1 }],
    ['the last track goes to its end', 2, 3, 60000, { kind: 'end', positionMillis: 60000 }],
    ['the last track of unknown length asks for the one after', 2, 3, undefined, { kind: 'track', position: 3 }],
  ])('next: %s', (_case, index, count, duration, step) => expect(nextStep(index, count, duration)).toEqual(step));
});

describe('positions outside a track', () => {
  // With an unknown length only the lower bound of 0 applies, so 75000 stays as it is.
  it.each([
    [-25000, 60000, 0],
    [75000, 60000, 60000],
    [30000, 60000, 30000],
    [75000, undefined, 75000],
  ])('%d ms in a track of %s ms goes to %d', (position, duration, target) => {
    expect(clampPosition(position, duration)).toBe(target);
  });

  // A position past the length would give 60000 - 60500 = -500 and is raised to 0. An unknown
  // length counts as 0, so nothing remains.
  it.each<[AudioStatus | undefined, number]>([
    [status({ positionMillis: 20000 }), 40000],
    [status({ positionMillis: 60500 }), 0],
    [status({ durationMillis: undefined }), 0],
    [{ isLoaded: false }, 0],
    [undefined, 0],
  ])('remaining time of %o is %d', (sound, remaining) => expect(remainingMillis(sound)).toBe(remaining));
});

describe('play button', () => {
  // "No status yet" must clear the player too, since a player without a status gives "none". At
  // 59999 the 2 ms tolerance reaches 60000 and restarts; at 59997 it reaches only 59999 and
  // resumes.
  it.each([
    ['no active track', { currentTrackIndex: undefined }, 'activateFirst'],
    ['no status yet', { currentTrackIndex: 0, soundObj: undefined, playbackObj: undefined }, 'create'],
    ['playing', { soundObj: status({ isPlaying: true }) }, 'pause'],
    ['paused', { soundObj: status({ positionMillis: 1000 }) }, 'resume'],
    ['the last track at its end', { currentTrackIndex: 2, soundObj: status({ positionMillis: 59999 }) }, 'restart'],
    ['a track that is not the last at its end', { currentTrackIndex: 1, soundObj: status({ positionMillis: 60000 }) }, 'resume'],
    ['the last track 3 ms before its end', { currentTrackIndex: 2, soundObj: status({ positionMillis: 59997 }) }, 'resume'],
    ['after a fatal error', { soundObj: { isLoaded: false, error: 'decode' } as AudioStatus }, 'none'],
  ] as const)('%s: %s', (_case, fields, step) => {
    // Each case starts from track 0 of three with a player present, and its own fields override
    // that.
    expect(playPauseStep({ currentTrackIndex: 0, audioTracks: tracks(3), playbackObj: player, ...fields })).toBe(step);
  });

  it('the end is the last track, not playing, within 2 ms of its length', () => {
    const base = { currentTrackIndex: 2, audioTracks: tracks(3) };
    // The edge of the tolerance: 59998 + 2 equals the length exactly.
    expect(isAtEnd({ ...base, soundObj: status({ positionMillis: 59998 }) })).toBe(true);
    expect(isAtEnd({ ...base, soundObj: status({ positionMillis: 60000, isPlaying: true }) })).toBe(false);
    expect(isAtEnd({ ...base, soundObj: status({ positionMillis: 60000, durationMillis: undefined }) })).toBe(false);
  });
});

describe('which track a download result makes active', () => {
  // Ids may be numbers or strings; the rule compares them as text, so entry('2') matches a saved
  // track 2.
  const entry = (id: number | string): TrackEntry => ({ id, path: `file:///t${id}.mp3` });
  // The resumed track and location come from the record, not from the entry. A location of 65000.5
  // fails the whole-number check, and because the record names track 2 it is no fresh start
  // either, so track 0 stays inactive. A record of track 0 without a location fails the same check
  // but does count as a fresh start.
  it.each([
    ['no record: track 0 once present', undefined, entry(0), true, { kind: 'fresh' }],
    ['no record: not while track 0 is missing', undefined, entry(0), false, undefined],
    ['no record: no other track', undefined, entry(1), true, undefined],
    ['record of track 2 at 65 s resumes there', { track: 2, location: 65000 }, entry('2'), true, { kind: 'resume', track: 2, location: 65000 }],
    ['the saved track resumes even while its file is missing', { track: 2, location: 65000 }, entry(2), false, { kind: 'resume', track: 2, location: 65000 }],
    ['a location that is not whole, on track 2: nothing', { track: 2, location: 65000.5 }, entry(2), true, undefined],
    ['a location that is not whole, on track 2: not track 0 either', { track: 2, location: 65000.5 }, entry(0), true, undefined],
    ['a record of track 0 without a location starts fresh', { track: 0 }, entry(0), true, { kind: 'fresh' }],
    ['a record without a track starts fresh', { location: 4000 }, entry('0'), true, { kind: 'fresh' }],
  ])('%s', (_case, saved, track, present, activation) => {
    expect(trackActivation(saved, track, present)).toEqual(activation);
  });
});
