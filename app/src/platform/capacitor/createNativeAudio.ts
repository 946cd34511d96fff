import type { AudioPort, NowPlayingInfo } from '../audio';
import type { NativeAudioPlugin, NativeAudioPlayer } from './NativeAudioPlayer';

/**
 * Audio on a phone, through the native audio plugin: playback goes on with the screen locked, and
 * the system shows the audiobook with its controls. The plugin sets the audio session itself
 * (playback in the background, other apps' sound stopped). Its code loads with the first player.
 */
export function createNativeAudio(plugin: () => Promise<NativeAudioPlugin> = async () => (await import('@mediagrid/capacitor-native-audio')).AudioPlayer): AudioPort {
  const players = new Set<NativeAudioPlayer>();
  let nowPlaying: NowPlayingInfo | undefined;
  const showEverywhere = (info: NowPlayingInfo) => {
    for (const player of players) void player.showNowPlaying(info).catch(() => undefined);
  };
  return {
    setAudioSession: async () => undefined,
    async createPlayer(source, options, onStatus) {
      const { NativeAudioPlayer } = await import('./NativeAudioPlayer');
      const player = new NativeAudioPlayer(
        await plugin(),
        (status) => {
          if (!status.isLoaded) players.delete(player);
          onStatus(status);
        },
        nowPlaying,
      );
      players.add(player);
      try {
        await player.load(source, options);
      } catch (error) {
        players.delete(player);
        throw error;
      }
      return player;
    },
    // the web view reads a file's length from its metadata, without the native player
    async trackDuration(source) {
      const { readDuration } = await import('../html/HtmlAudioPlayer');
      return readDuration(source);
    },
    showNowPlaying(info) {
      nowPlaying = info;
      showEverywhere(info);
      // the plugin's own controls act on the native player, which tells the player of each change
      return () => {
        nowPlaying = undefined;
      };
    },
    // the native player shows its own position and state
    updateNowPlaying: () => undefined,
  };
}
