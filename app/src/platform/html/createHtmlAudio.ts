import type { AudioPort } from '../audio';
import { showNowPlaying, updateNowPlaying } from './mediaSession';

/**
 * Audio over the HTML media element, for the browser and the phone builds' web views alike. The
 * audio session of a phone (background play, ducking, silent switch, speaker) is the native
 * shell's business; in a browser the page plays as the browser allows, so there is nothing to set.
 * The player's code loads with the first player, so it stays out of the app's first load.
 */
export function createHtmlAudio(): AudioPort {
  return {
    setAudioSession: async () => undefined,
    async createPlayer(source, options, onStatus) {
      const { HtmlAudioPlayer } = await import('./HtmlAudioPlayer');
      const player = new HtmlAudioPlayer(onStatus);
      await player.load(source, options);
      return player;
    },
    async trackDuration(source) {
      const { readDuration } = await import('./HtmlAudioPlayer');
      return readDuration(source);
    },
    showNowPlaying,
    updateNowPlaying,
  };
}
