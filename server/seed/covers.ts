/*
 * Builds a cover as one SVG string on a fixed canvas of 400 by 600. The title is wrapped first and
 * then escaped line by line, and the motif is laid over the gradient but under the text, since SVG
 * paints in document order. Only the "stars" motif draws from the random source.
 */
import { escapeXml } from './epubWriter.js';
import type { Random } from './random.js';

export type Motif = 'waves' | 'stars' | 'circles' | 'hills' | 'grid';

/**
 * Fills lines greedily up to width characters. At 14, "The Lantern Keeper" gives "The Lantern" and
 * "Keeper"; a longer single word keeps a line to itself and is not cut.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && `${last} ${word}`.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

function motif(kind: Motif, random: Random, hue: number): string {
  // The modulo keeps the hue on the colour wheel: 330 becomes 10.
  const light = `hsl(${(hue + 40) % 360} 70% 75% / 0.55)`;
  switch (kind) {
    case 'waves':
      return Array.from({ length: 6 }, (_, i) => {
        const y = 330 + i * 38;
        return `<path d="M0 ${y} Q100 ${y - 30} 200 ${y} T400 ${y}" fill="none" stroke="${light}" stroke-width="6"/>`;
      }).join('');
    case 'stars':
      return Array.from({ length: 40 }, () => `<circle cx="${random.between(10, 390)}" cy="${random.between(10, 560)}" r="${random.between(1, 4)}" fill="${light}"/>`).join('');
    // Radii run from 30 to 198, so the largest ring just fits the width of 400.
    case 'circles':
      return Array.from({ length: 7 }, (_, i) => `<circle cx="200" cy="400" r="${30 + i * 28}" fill="none" stroke="${light}" stroke-width="4"/>`).join('');
    case 'hills':
      return `<path d="M0 470 Q120 360 230 450 T400 420 V600 H0 Z" fill="${light}"/><path d="M0 520 Q150 440 260 510 T400 500 V600 H0 Z" fill="${light}"/>`;
    case 'grid':
      return Array.from({ length: 9 }, (_, i) => `<rect x="${40 + (i % 3) * 110}" y="${300 + Math.floor(i / 3) * 90}" width="90" height="70" rx="6" fill="${light}"/>`).join('');
  }
}

/** An original cover picture: a colour field, a motif, the title and the author's name. */
export function coverSvg(options: { title: string; author: string; hue: number; motif: Motif; random: Random }): string {
  const { title, author, hue } = options;
  const titleLines = wrap(title, 14)
    .map((line, index) => `<text x="200" y="${120 + index * 46}" font-size="40">${escapeXml(line)}</text>`)
    .join('');
  // The author's name is upper-cased before escaping; the other way round, "&amp;" would turn into
  // "&AMP;", which XML does not know.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 55% 32%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360} 60% 18%)"/></linearGradient></defs>
<rect width="400" height="600" fill="url(#g)"/>
${motif(options.motif, options.random, hue)}
<g fill="#fdf8ef" font-family="Georgia, 'Times New Roman', serif" text-anchor="middle" font-weight="bold">${titleLines}</g>
<text x="200" y="560" fill="#fdf8ef" font-family="Helvetica, Arial, sans-serif" font-size="22" text-anchor="middle" letter-spacing="2">${escapeXml(author.toUpperCase())}</text>
</svg>
`;
}
