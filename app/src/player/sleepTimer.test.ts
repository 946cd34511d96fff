/*
 * Drives the sleep timer by hand-moved time and checks what it asks of its target. In the first
 * group a `SleepTimer` runs on a fake clock, and its fade and sleep calls land in one list, so
 * their order can be checked as well as their values. The second group puts `PlayerSleepTimer`
 * between the timer and a fake player and checks the volumes that reach the player.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer, LoadedAudioStatus } from '../platform/audio';
import { PlayerSleepTimer } from './playerSleepTimer';
import { fadeShare, SLEEP_TIMER_OPTIONS, SleepTimer, sleepOptionId } from './sleepTimer';

/** A clock moved on by the test, ticking the timer every 250 ms as a real one would. */
function harness(trackLeft?: () => number | undefined) {
  let time = 0;
  const ticks = new Set<() => void>();
  const events: string[] = [];
  let changes = 0;
  const timer = new SleepTimer(
    {
      now: () => time,
      repeat: (_millis, tick) => {
        ticks.add(tick);
        return () => ticks.delete(tick);
      },
    },
    {
      trackRemainingMillis: () => trackLeft?.(),
      fade: (share) => events.push(`fade ${share}`),
      sleep: () => events.push('sleep'),
      changed: () => (changes += 1),
    },
  );
  const advance = (millis: number) => {
    // Time moves in whole 250 ms steps, so an amount that is not a multiple of 250 is rounded up.
    for (let left = millis; left > 0; left -= 250) {
      time += 250;
      // The copy keeps a tick registered during this pass from running before the next step.
      for (const tick of [...ticks]) tick();
    }
  };
  return { timer, events, advance, changes: () => changes, ticking: () => ticks.size };
}

describe('sleep timer', () => {
  it('offers Off, 15, 30, 45 and 60 minutes and the end of the track', () => {
    // The ids come from `sleepOptionId` on each choice, so this also ties the options to the way
    // back from a choice to its id.
    expect(SLEEP_TIMER_OPTIONS.map((option) => [option.label, sleepOptionId(option.choice)])).toEqual([
      ['Off', 'off'],
      ['15 minutes', '15'],
      ['30 minutes', '30'],
      ['45 minutes', '45'],
      ['60 minutes', '60'],
      ['End of track', 'endOfTrack'],
    ]);
  });

  it.each([
    [undefined, 1],
    [60000, 1],
    [10000, 1],
    [7500, 0.75],
    [1000, 0.1],
    [0, 0],
  ])('%s ms before the stop plays at a share of %s of the volume', (remaining, share) => {
    expect(fadeShare(remaining)).toBe(share);
  });

  it('counts down, fades over the last 10 s, and stops before the sound comes back whole', () => {
    const { timer, events, advance, changes, ticking } = harness();
    timer.set({ kind: 'minutes', minutes: 15 });
    expect(timer.remainingMillis()).toBe(15 * 60000);

    // Counted from here because `set` itself already reports changes.
    const before = changes();
    advance(60000);
    expect(timer.remainingMillis()).toBe(14 * 60000);
    // the time left is told once a second, not at every tick
    expect(changes() - before).toBe(60);
    // The share starts at 1 and only a different share is passed on, so nothing is sent before the
    // last 10 s.
    expect(events).toEqual([]);

    advance(14 * 60000 - 5000);
    expect(events.at(-1)).toBe('fade 0.5');
    advance(5000);
    // The last tick finds 0 ms left: it fades to 0 first, then expires, which sleeps and only then
    // restores the volume.
    expect(events.slice(-3)).toEqual(['fade 0', 'sleep', 'fade 1']);
    expect(timer.choice).toBeUndefined();
    expect(timer.remainingMillis()).toBeUndefined();
    expect(ticking()).toBe(0);
  });

  it('turned off during the fade gives the sound back whole without stopping', () => {
    const { timer, events, advance } = harness();
    timer.set({ kind: 'minutes', minutes: 15 });
    advance(15 * 60000 - 2000);
    timer.set(undefined);
    expect(events.at(-1)).toBe('fade 1');
    expect(events).not.toContain('sleep');
    // This runs 8 s past the old deadline, so a tick left registered would show.
    advance(10000);
    expect(events).not.toContain('sleep');
  });

  it('set to the end of the track follows the track and stops only when the track ends', () => {
    let left: number | undefined = 20000;
    const { timer, events, advance } = harness(() => left);
    timer.set({ kind: 'endOfTrack' });
    expect(timer.remainingMillis()).toBe(20000);
    left = 4000;
    advance(250);
    expect(events.at(-1)).toBe('fade 0.4');
    left = 0;
    // A tick at 0 ms left expires only a minutes timer; here the stop waits for `expire` from
    // outside.
    advance(1000);
    expect(events).not.toContain('sleep');
    expect(timer.trackEnded()).toBe(true);
    timer.expire();
    expect(events.slice(-2)).toEqual(['sleep', 'fade 1']);
    expect(timer.trackEnded()).toBe(false);
  });

  it('a minutes timer does not stop at the end of a track', () => {
    const { timer } = harness(() => 0);
    timer.set({ kind: 'minutes', minutes: 30 });
    expect(timer.trackEnded()).toBe(false);
    expect(timer.remainingMillis()).toBe(30 * 60000);
  });
});

describe('sleep timer on the player', () => {
  it("gives the listener's volume back when it stops at the end of a track, while the next track has no status yet", () => {
    const volumes: number[] = [];
    const player = { setVolume: (volume: number) => void volumes.push(volume), pause: async () => undefined } as unknown as AudioPlayer;
    const playing: LoadedAudioStatus = {
      isLoaded: true,
      isPlaying: true,
      positionMillis: 5000,
      durationMillis: 10000,
      volume: 0.8,
      rate: 1,
      shouldCorrectPitch: true,
      didJustFinish: false,
    };
    let status: LoadedAudioStatus | undefined = playing;
    const sleepTimer = new PlayerSleepTimer(
      { now: () => 0, repeat: () => () => undefined },
      {
        player: () => player,
        status: () => status,
        statusAt: () => 0,
        // The operation starts before the first await, so the volumes can be checked without
        // waiting.
        attempt: async (operation) => void (await operation()),
        stopped: () => undefined,
        changed: () => undefined,
      },
    );
    sleepTimer.timer.set({ kind: 'endOfTrack' });
    // This clock never ticks, so the fade comes from `set` itself: 5000 of 10000 ms left is a
    // share of 0.5, and 0.8 * 0.5 is 0.4.
    expect(volumes).toEqual([0.4]);
    // the track ends and the next one is being loaded
    status = undefined;
    // With no status to read the volume from, 0.8 can only come from the base kept when the fade
    // began.
    sleepTimer.timer.expire();
    expect(volumes).toEqual([0.4, 0.8]);
  });
});

