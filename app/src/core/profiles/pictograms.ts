/**
 * The drawings of the profile pictograms, as icon values (SVG data addresses) drawn in the current
 * text colour, by the kit's icon element or as an icon mask. Where Font Awesome Free has the
 * subject its solid icon is used (Font Awesome Free by Fonticons, Inc., icons under CC BY 4.0,
 * https://fontawesome.com/license/free); the other subjects are drawn here on a 512 by 512 grid.
 */
import crownIcon from '@fortawesome/fontawesome-free/svgs/solid/crown.svg?raw';
import horseHeadIcon from '@fortawesome/fontawesome-free/svgs/solid/horse-head.svg?raw';
import userIcon from '@fortawesome/fontawesome-free/svgs/solid/user.svg?raw';

/** An icon value of the kit: an SVG data address, read without a request. */
function iconValue(title: string, viewBox: string, body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}'><title>${title}</title>${body}</svg>`;
}

/** A Font Awesome SVG file's frame and the outlines it draws. */
interface FontAwesomeDrawing {
  width: number;
  height: number;
  paths: string;
}

function drawingOf(svg: string): FontAwesomeDrawing {
  const frame = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const outlines = [...svg.matchAll(/<path[^>]* d="([^"]+)"/g)].map(([, d]) => `<path d='${d}'/>`);
  if (!frame || outlines.length === 0) throw new Error('Not a Font Awesome icon file.');
  return { width: Number(frame[1]), height: Number(frame[2]), paths: outlines.join('') };
}

/** A Font Awesome icon (the text of its SVG file) as an icon value, titled with the subject it stands for. */
export function fontAwesomePictogram(svg: string, subject: string): string {
  const { width, height, paths } = drawingOf(svg);
  return iconValue(subject, `0 0 ${width} ${height}`, paths);
}

/** A Font Awesome icon placed into a box of the 512 grid, to be part of a drawing. */
function placed(svg: string, x: number, y: number, size: number): string {
  const { width, height, paths } = drawingOf(svg);
  const scale = size / Math.max(width, height);
  const dx = x + (size - width * scale) / 2;
  const dy = y + (size - height * scale) / 2;
  return `<g transform='translate(${dx.toFixed(1)} ${dy.toFixed(1)}) scale(${scale.toFixed(4)})'>${paths}</g>`;
}

/** A circle as a path part, for holes cut with the even-odd rule. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

const evenOdd = (d: string) => `<path fill-rule='evenodd' d='${d}'/>`;

/** The subjects Font Awesome Free does not have, drawn for the app. */
const DRAWN: Record<string, string> = {
  'person wearing a crown': placed(crownIcon, 166, 6, 180) + placed(userIcon, 95, 190, 322),
  dolphin: evenOdd(
    'M30 296c30-10 60-14 92-14 20-70 90-110 170-110l30-60c6 30 8 56 4 80 50 14 90 50 110 96l50-36c-6 36-14 66-30 90-20-14-38-20-56-18-40 20-90 26-140 20 6 26 2 50-14 70-10-30-30-54-56-70-50-6-100-20-150-38z' +
      circle(172, 262, 11),
  ),
  whale: evenOdd(
    'M40 300c0-82 84-140 200-140 102 0 168 48 196 108 16-28 20-62 8-98 34 18 60 50 68 88-26-8-46-2-58 16 4 34 0 68-16 96-34 62-120 96-220 96-110 0-178-62-178-166z' +
      circle(150, 270, 14) +
      'M84 344c44 40 116 56 196 44-62 30-140 22-196-44z',
  ) +
    evenOdd('M128 40c10 22 8 44-6 66-10-20-8-44 6-66zM176 56c8 22 2 42-16 56 0-22 6-42 16-56zM86 64c14 14 18 32 12 52-14-14-18-32-12-52z'),
  duck: evenOdd(
    'M200 84c56 0 96 44 92 100-2 30-14 52-34 70 56 14 116 6 180-26 10 62-8 124-56 166-36 32-84 46-136 46h-60c-82 0-138-52-138-124 0-52 34-96 86-112-26-20-40-46-38-76 4-20 10-30 16-40l-76 8c-14 2-20-12-10-20l62-28c14-18 34-32 62-36z' +
      circle(214, 158, 14) +
      'M180 330c40 36 108 44 170 14-36 52-122 56-170-14z',
  ),
  turtle: evenOdd(
    'M74 322c0-110 82-186 182-186s182 76 182 186zM156 322l-28-74 66-66h124l66 66-28 74zM186 300l-18-50 42-42h92l42 42-18 50z',
  ) +
    evenOdd(
      'M52 322h408c10 0 18 8 18 18s-8 18-18 18h-408c-10 0-18-8-18-18s8-18 18-18zM98 358h64l-8 62c-2 12-10 18-22 18h-12c-12 0-20-8-20-20zM350 358h64v60c0 12-8 20-20 20h-12c-12 0-20-6-22-18zM430 300c0-40 18-70 48-70 20 0 30 16 30 34 0 36-28 54-58 54z' +
        'M40 330l-34 22 40 4z' +
        circle(484, 258, 7),
    ),
  unicorn: placed(horseHeadIcon, 40, 72, 440) + "<path d='M352 176l118-150-78 176z'/>",
  boombox: evenOdd(
    'M140 96c0-22 18-40 40-40h152c22 0 40 18 40 40v36h-30v-34c0-6-4-10-10-10h-152c-6 0-10 4-10 10v34h-30zM60 150h392c22 0 40 18 40 40v212c0 22-18 40-40 40h-392c-22 0-40-18-40-40v-212c0-22 18-40 40-40z' +
      circle(136, 330, 70) +
      circle(136, 330, 24) +
      circle(376, 330, 70) +
      circle(376, 330, 24) +
      'M200 190h112v56h-112z' +
      'M60 180h40v20h-40zM412 180h40v20h-40z',
  ),
  'ray gun': evenOdd(
    'M112 170c0-40 40-66 110-66h90c40 0 64 14 80 36h36c10 0 18 8 18 18v4h26l28-34v148l-28-34h-26v4c0 10-8 18-18 18h-36c-16 22-40 36-80 36h-26l-26 108c-4 16-18 26-34 26h-46c-18 0-30-16-26-34l26-108c-38-14-68-48-68-90zM184 142h28v108h-28zM240 142h28v108h-28zM296 142h28v108h-28z',
  ) + evenOdd('M40 160h48v20h-48zM26 200h62v20h-62zM40 240h48v20h-48z'),
  'watermelon slice': evenOdd(
    'M24 170h464c0 128-104 232-232 232s-232-104-232-232z' +
      'M56 170h400c0 110-90 200-200 200s-200-90-200-200z' +
      'M80 170h352c0 98-78 176-176 176s-176-78-176-176z' +
      'M176 214c10 6 14 20 8 32-10-4-16-18-8-32zM256 222c10 8 12 22 4 32-10-6-14-20-4-32zM336 214c8 14 2 28-8 32-6-12-2-26 8-32zM216 284c10 6 14 20 8 32-10-4-16-18-8-32zM296 284c8 14 2 28-8 32-6-12-2-26 8-32z',
  ),
  taco: evenOdd(
    'M24 392c0-150 104-256 232-256s232 106 232 256zM72 392c0-120 82-208 184-208s184 88 184 208z',
  ) +
    evenOdd(
      'M96 392c0-18 10-30 24-30-4-22 8-40 28-44 0-22 18-38 40-36 8-20 30-30 50-24 14-16 38-20 56-8 18-12 42-8 56 8 20-6 42 4 50 24 22-2 40 14 40 36 20 4 32 22 28 44 14 0 24 12 24 30z' +
        circle(196, 350, 14) +
        circle(292, 330, 14) +
        circle(352, 370, 12),
    ),
  'basketball hoop': evenOdd(
    'M72 24h368c18 0 32 14 32 32v168c0 18-14 32-32 32h-368c-18 0-32-14-32-32v-168c0-18 14-32 32-32zM76 60v160h360v-160zM176 110h160v110h-20v-90h-120v90h-20z',
  ) +
    evenOdd(
      'M144 232h224c10 0 16 6 16 14s-6 14-16 14h-224c-10 0-16-6-16-14s6-14 16-14zM160 260h192l-32 220h-128z' +
        'M196 280l14 40 14-40zM242 280l14 40 14-40zM288 280l14 40 14-40zM208 348l14 40 14-40h-28zM262 348h28l-14 40zM220 416l12 40 12-40zM268 416l12 40 12-40z',
    ),
  moped: evenOdd(
    circle(112, 388, 76) + circle(112, 388, 34) + circle(408, 388, 76) + circle(408, 388, 34),
  ) +
    evenOdd(
      'M36 324c0-66 52-110 124-110h70c26 0 40 16 40 38v54h58l46-190h-30c-12 0-20-8-20-18s8-18 20-18h58c12 0 20 10 18 22l-44 182c40 8 70 34 82 68h-30c-16-26-44-42-78-42-40 0-74 22-88 56h-136c-6-26-28-46-56-50-12 0-24 4-34 8z' +
        'M88 176c0-16 12-28 28-28h96c16 0 28 12 28 28s-12 28-28 28h-96c-16 0-28-12-28-28z',
    ),
  'tow truck': evenOdd(
    circle(132, 404, 54) + circle(132, 404, 22) + circle(392, 404, 54) + circle(392, 404, 22),
  ) +
    evenOdd(
      'M292 196h104c14 0 26 8 32 20l40 86h8c14 0 24 10 24 24v50c0 12-8 20-20 20h-24c-4-42-38-72-80-72s-76 30-80 72h-96c-4-42-38-72-80-72-30 0-56 16-70 42v-70h242v-100zM332 236v66h90l-30-66z' +
        'M34 292l116-196c6-12 20-14 30-8s14 20 8 30l-104 176h-50z' +
        'M182 108h18v110c0 30-20 52-48 52-26 0-46-20-46-44h22c0 12 10 22 24 22 16 0 30-12 30-30z',
    ),
};

/** The original drawing of a subject Font Awesome Free does not have. */
export function drawnPictogram(subject: string): string {
  const body = DRAWN[subject];
  if (body === undefined) throw new Error(`No drawing of "${subject}".`);
  return iconValue(subject, '0 0 512 512', body);
}
