/**
 * The colours of the signed-out screens. Their texts stand on a backdrop laid over the sign-in
 * picture, opaque enough that the links and the white texts reach 4.5:1 whatever the picture.
 */
import type { Rgb } from '@reading-app/protocol';

export const SIGN_IN_LINK_COLOR: Rgb = { r: 67, g: 169, b: 210 };
export const SIGN_IN_TEXT_COLOR: Rgb = { r: 255, g: 255, b: 255 };
export const SIGN_IN_BACKDROP = { color: { r: 10, g: 16, b: 34 } satisfies Rgb, opacity: 0.86 };

const rgb = ({ r, g, b }: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The colours as the screens' style variables. */
export const SIGN_IN_STYLE_VARIABLES = {
  '--sign-in-link': rgb(SIGN_IN_LINK_COLOR),
  '--sign-in-text': rgb(SIGN_IN_TEXT_COLOR),
  '--sign-in-backdrop': `rgba(${SIGN_IN_BACKDROP.color.r}, ${SIGN_IN_BACKDROP.color.g}, ${SIGN_IN_BACKDROP.color.b}, ${SIGN_IN_BACKDROP.opacity})`,
};
