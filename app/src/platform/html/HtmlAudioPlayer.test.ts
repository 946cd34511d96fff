// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioLoadOptions } from '../audio';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';

const OPTIONS: AudioLoadOptions = { shouldPlay: true, rate: 1, shouldCorrectPitch: true, pitchCorrectionQuality: 'high', isLooping: false };

describe('HtmlAudioPlayer', () => {
  // jsdom has media elements but plays nothing: its loads never finish, and pausing or
  // reloading an element is not implemented, so those two do nothing here
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it.each<[string, (player: HtmlAudioPlayer) => Promise<unknown>]>([
    ['an unload', (player) => player.unload()],
    ['a newer load', (player) => player.load('blob:second', OPTIONS)],
  ])('answers a load that %s ends before it finished with the state after it', async (_, end) => {
    const player = new HtmlAudioPlayer(() => undefined);
    const first = player.load('blob:first', OPTIONS);
    void end(player);
    await expect(first).resolves.toEqual({ isLoaded: false });
    expect(document.querySelectorAll('audio[src="blob:first"]')).toHaveLength(0);
  });

  it('keeps a volume set between two tracks for the next one', async () => {
    const player = new HtmlAudioPlayer(() => undefined);
    void player.load('blob:first', OPTIONS);
    await player.setVolume(0.02);
    // the first track is let go and the next one not yet loaded
    await player.unload();
    await player.setVolume(0.8);
    void player.load('blob:second', OPTIONS);
    expect(document.querySelector<HTMLAudioElement>('audio[src="blob:second"]')?.volume).toBe(0.8);
  });
});
