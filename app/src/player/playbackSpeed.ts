/** The rates the speed panel offers. */
export const MIN_PLAYBACK_SPEED = 0.5;
export const MAX_PLAYBACK_SPEED = 3.5;
export const PLAYBACK_SPEED_STEP = 0.05;

export interface SpeedPreset {
  label: string;
  rate: number;
  caption?: string;
}

export const SPEED_PRESETS: readonly SpeedPreset[] = [
  { label: '0.50', rate: 0.5 },
  { label: '1.00', rate: 1, caption: 'Default' },
  { label: '1.50', rate: 1.5 },
  { label: '2.00', rate: 2 },
  { label: '3.50', rate: 3.5 },
];

/**
 * A rate as the speed panel's heading writes it: two decimals, halves rounded up (the machine
 * epsilon makes 1.005 come out as 1.01), followed by "x".
 */
export function speedTitle(rate: number): string {
  return `${(Math.round((rate + Number.EPSILON) * 100) / 100).toFixed(2)}x`;
}
