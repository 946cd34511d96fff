import type { CSSProperties } from 'react';

/** The publisher's colour for the player's sliders, buttons and icons; the kit's primary colour without one. */
export function brandStyle(brandColor: string | undefined): CSSProperties {
  return brandColor ? ({ '--player-brand': brandColor } as CSSProperties) : {};
}
