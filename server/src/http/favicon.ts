/** The browser-tab icon of a publisher's app, made from the logo of its configuration. */
import { Base64RegEx } from '@reading-app/protocol';
import { isUrlWithScheme } from '../publishers/fields.js';

export type Favicon = { kind: 'image'; type: string; body: Buffer } | { kind: 'redirect'; location: string };

/** A neutral book shape for publishers without a usable logo. */
export const NEUTRAL_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="14" fill="#5f6672"/>' +
  '<path d="M14 18c6-3 12-3 18 1v29c-6-4-12-4-18-1zM50 18c-6-3-12-3-18 1v29c6-4 12-4 18-1z" fill="#fff"/></svg>';

/** Image formats told apart by their first bytes. */
const SIGNATURES: [type: string, matches: (bytes: Buffer) => boolean][] = [
  ['image/png', (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/jpeg', (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))],
  ['image/gif', (bytes) => bytes.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['image/webp', (bytes) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP'],
];

const neutral = (): Favicon => ({ kind: 'image', type: 'image/svg+xml', body: Buffer.from(NEUTRAL_ICON_SVG) });

/**
 * The icon for a logo setting: SVG text as it is, Base64 image data decoded, an image address by
 * a redirect; anything else (or no logo) gives the neutral icon.
 */
export function faviconOf(logo: string | undefined): Favicon {
  if (!logo) return neutral();
  if (logo.startsWith('<svg')) return { kind: 'image', type: 'image/svg+xml', body: Buffer.from(logo) };
  if (Base64RegEx.test(logo)) {
    const bytes = Buffer.from(logo, 'base64');
    const type = SIGNATURES.find(([, matches]) => matches(bytes))?.[0];
    return type ? { kind: 'image', type, body: bytes } : neutral();
  }
  if (isUrlWithScheme(logo, ['http:', 'https:'])) return { kind: 'redirect', location: logo };
  return neutral();
}
