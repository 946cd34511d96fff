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
});
