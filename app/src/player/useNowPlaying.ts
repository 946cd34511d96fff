/*
 * Two effects feed the system controls: one registers title, artwork and actions, the other passes
 * on each new playback status. The actions read the state through a ref refreshed on every render,
 * so a status change needs no new registration.
 */
import { useEffect, useRef } from 'react';
import type { AudioPort } from '../platform/audio';
import { loadedStatus } from './playbackRules';
import type { PlayerSession } from './PlayerSession';
import type { TrackState } from './TrackReducer';

/**
 * Shows the audiobook in the system's now-playing controls (lock screen, notification, media keys)
 * while the screen has a player, and routes their actions to the screen's operations.
 */
export function useNowPlaying(audio: AudioPort, session: PlayerSession | undefined, state: TrackState, artwork: string | undefined): void {
  const { audiobookData, playbackObj, soundObj } = state;
  const hasPlayer = playbackObj !== undefined;
  const current = useRef(state);
  current.current = state;

  useEffect(() => {
    if (!session || !hasPlayer || !audiobookData) return;
    const isPlaying = () => loadedStatus(current.current.soundObj)?.isPlaying === true;
    // The returned value serves as the effect's cleanup, run before registering again and on
    // unmount.
    return audio.showNowPlaying(
      { title: audiobookData.title ?? '', artist: session.authors(), artwork },
      {
        // `playPause` is a toggle, so `play` does nothing while already playing; otherwise it
        // would pause.
        play: () => (isPlaying() ? undefined : void session.playPause()),
        pause: () => (isPlaying() ? void session.playPause() : undefined),
        seekBackward: () => void session.skipBack(),
        seekForward: () => void session.skipForward(),
        previousTrack: () => void session.previous(),
        nextTrack: () => void session.next(),
      },
    );
  }, [audio, session, hasPlayer, audiobookData, artwork]);

  // Declared after the registration, so it runs second when both fire in one commit.
  useEffect(() => {
    if (hasPlayer && soundObj) audio.updateNowPlaying(soundObj);
  }, [audio, hasPlayer, soundObj]);
}
