/*
 * Pins down which logo settings getLogo turns into an image source and which it rejects. Accepted
 * values share one set of styles, where just the width comes from the caller.
 */
import { describe, expect, it } from 'vitest';
import { getLogo } from './logo';

describe('getLogo', () => {
  // The é matters: it takes two bytes in UTF-8, so encoding the text by character code would give
  // different Base64.
  it.each([
    ['Base64 PNG data', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['SVG text as UTF-8 Base64', '<svg>é</svg>', `data:image/svg+xml;base64,${Buffer.from('<svg>é</svg>').toString('base64')}`],
    ['an image URL ending in .png', 'https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png'],
    ['an image URL ending in JPEG', 'https://cdn.example.com/logo.JPEG', 'https://cdn.example.com/logo.JPEG'],
  ])('%s', (_label, logo, src) => {
    expect(getLogo({ logo, width: 200 })).toEqual({ src, styles: { maxWidth: 400, width: 200, height: 150 } });
  });

  // The extension check is not simply case-insensitive: .JPEG passes above, .Png does not.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['.webp URL', 'https://cdn.example.com/logo.webp'],
    ['mixed-case .Png URL', 'https://cdn.example.com/logo.Png'],
    ['Base64 with white space', 'iVBO Rw0K'],
  ])('gives nothing for %s', (_label, logo) => {
    expect(getLogo({ logo, width: 200 })).toBeUndefined();
  });
});
