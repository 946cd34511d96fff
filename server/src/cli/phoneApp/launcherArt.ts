import { logoKind } from '@reading-app/protocol';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const ICON = 1024;
const SPLASH = 2732;
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The logo's picture bytes: SVG text, Base64 PNG, or a picture address, which is fetched. */
export async function logoBytes(logo: string): Promise<Buffer> {
  switch (logoKind(logo)) {
    case 'svgText':
      return Buffer.from(logo, 'utf8');
    case 'base64Png':
      return Buffer.from(logo, 'base64');
    case 'imageUrl': {
      const response = await fetch(logo);
      if (!response.ok) throw new Error(`The logo could not be fetched from ${logo} (HTTP ${response.status}).`);
      return Buffer.from(await response.arrayBuffer());
    }
    default:
      throw new Error('The publisher has no logo: set one with "publisher update --logo @file".');
  }
}

/** The logo scaled to fit a square of `side` pixels, centred on a transparent square of `canvas`. */
async function fitted(logo: Buffer, side: number, canvas: number): Promise<sharp.Sharp> {
  const picture = await sharp(logo, { density: 600 })
    .resize(side, side, { fit: 'contain', background: TRANSPARENT })
    .png()
    .toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background: TRANSPARENT } }).composite([{ input: picture }]);
}

/** The logo's shape in white, for drawing on the brand colour (where its own colours may vanish). */
async function silhouette(logo: Buffer, side: number, canvas: number): Promise<Buffer> {
  const shape = await (await fitted(logo, side, canvas)).png().toBuffer();
  const alpha = await sharp(shape).extractChannel('alpha').toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
}

function solid(color: string, side: number): sharp.Sharp {
  return sharp({ create: { width: side, height: side, channels: 4, background: color } });
}

/**
 * Writes the source pictures of the launcher icons and splash screens into `dir`, as the assets
 * generator reads them: the logo in white on the brand colour for the icons (a wide logo is fitted
 * into the square), the logo in its own colours on white for the splash screen, and in white on the
 * brand colour for the dark one.
 */
export async function writeLauncherArt(dir: string, bytes: Buffer, color: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const file = (name: string) => path.join(dir, name);
  // the launcher crops adaptive icons to a circle: their foreground keeps to the middle 60 %
  await solid(color, ICON).composite([{ input: await silhouette(bytes, Math.round(ICON * 0.7), ICON) }]).png().toFile(file('icon-only.png'));
  await sharp(await silhouette(bytes, Math.round(ICON * 0.5), ICON)).toFile(file('icon-foreground.png'));
  await solid(color, ICON).png().toFile(file('icon-background.png'));
  const splashLogo = Math.round(SPLASH * 0.3);
  await solid('#ffffff', SPLASH).composite([{ input: await (await fitted(bytes, splashLogo, SPLASH)).png().toBuffer() }]).png().toFile(file('splash.png'));
  await solid(color, SPLASH).composite([{ input: await silhouette(bytes, splashLogo, SPLASH) }]).png().toFile(file('splash-dark.png'));
}
