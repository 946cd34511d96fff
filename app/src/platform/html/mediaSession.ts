/*
 * Puts the current track into the browser's media controls and keeps its play state and position
 * there up to date. Showing a track sets metadata and button handlers and hands back a function
 * that removes them; status updates then write to the same page-wide session. Without a Media
 * Session both do nothing.
 */
import type { Unsubscribe } from '../auth';
import type { AudioStatus, NowPlayingControls, NowPlayingInfo } from '../audio';

/** The browser's Media Session, where there is one (lock screen, notification, media keys). */
function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

const ACTIONS: [MediaSessionAction, keyof NowPlayingControls][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['seekbackward', 'seekBackward'],
  ['seekforward', 'seekForward'],
  ['previoustrack', 'previousTrack'],
  ['nexttrack', 'nextTrack'],
];

/**
 * Catching per action lets the loops over ACTIONS go on to the remaining ones.
 */
function setHandler(media: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // a browser that does not know this action leaves it out of its controls
  }
}

export function showNowPlaying(info: NowPlayingInfo, controls: NowPlayingControls): Unsubscribe {
  const media = session();
  if (!media) return () => undefined;
  media.metadata = new MediaMetadata({
    title: info.title,
    artist: info.artist,
    artwork: info.artwork ? [{ src: info.artwork }] : [],
  });
  for (const [action, control] of ACTIONS) setHandler(media, action, () => controls[control]());
  // Clears whatever the shared session holds, so call it before showing the next track.
  return () => {
    for (const [action] of ACTIONS) setHandler(media, action, null);
    media.metadata = null;
    media.playbackState = 'none';
  };
}

export function updateNowPlaying(status: AudioStatus): void {
  const media = session();
  if (!media) return;
  if (!status.isLoaded) {
    media.playbackState = 'none';
    return;
  }
  media.playbackState = status.isPlaying ? 'playing' : 'paused';
  if (status.durationMillis === undefined || status.durationMillis <= 0 || status.rate <= 0) return;
  // The browser throws on a position beyond the duration, so 180020 ms of 180000 ms goes out as
  // 180 seconds.
  media.setPositionState({
    duration: status.durationMillis / 1000,
    playbackRate: status.rate,
    position: Math.min(status.positionMillis, status.durationMillis) / 1000,
  });
}
