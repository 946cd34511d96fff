import { list, moon, timer, volumeHigh, volumeLow, volumeMedium, volumeMute } from 'ionicons/icons';
import type { MenuItem } from './TrackReducer';

export interface BottomButton {
  id: MenuItem;
  /** An Ionicons icon value. */
  icon: string;
  /** The button's name for assistive technology. */
  label: string;
}

function volumeIcon(volume: number | undefined): string {
  if (volume === undefined || !(volume > 0)) return volumeMute;
  if (volume > 0.66) return volumeHigh;
  if (volume > 0.33) return volumeMedium;
  return volumeLow;
}

/** The buttons of the player's bottom bar, in their order; the first shows the volume level. */
export function getBottomButtons(volume: number | undefined): BottomButton[] {
  return [
    { id: 'volume', icon: volumeIcon(volume), label: 'Volume' },
    { id: 'tracks', icon: list, label: 'Tracks' },
    { id: 'playbackSpeed', icon: timer, label: 'Playback speed' },
    { id: 'sleepTimer', icon: moon, label: 'Sleep Timer' },
  ];
}
