// @vitest-environment jsdom
import { BLACK, brandPalette, contrastRatio, DEFAULT_BRAND_COLOR, parseColor, WHITE } from '@reading-app/protocol';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyBrandTheme, brandThemeVariables } from './brandTheme';


describe('brand colours', () => {
  // Each short hex digit doubles, so a becomes aa, 170. Alpha is dropped in every notation.
  // Percentages scale to 255 and round, so 50% is 127.5 and gives 128; a hue of -120 wraps round
  // to 240, blue.
  it.each([
    ['#abc', { r: 170, g: 187, b: 204 }],
    ['#1F6F8B', { r: 31, g: 111, b: 139 }],
    ['#1f6f8b80', { r: 31, g: 111, b: 139 }],
    ['rgb(67, 169, 210)', { r: 67, g: 169, b: 210 }],
    ['rgba(67 169 210 / 50%)', { r: 67, g: 169, b: 210 }],
    ['rgb(100%, 0%, 50%)', { r: 255, g: 0, b: 128 }],
    ['hsl(120, 100%, 25%)', { r: 0, g: 128, b: 0 }],
    ['hsla(-120 100% 50% / 1)', { r: 0, g: 0, b: 255 }],
  ])('reads %s', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb);
  });

  // A colour name such as teal is unreadable here on purpose: `parseColor` knows notations only,
  // and `resolveCssColor` asks the browser about names.
  it.each([[''], ['teal'], ['#12'], ['rgb(1, 2)'], ['url(x)']])('reads %j as no colour', (text) => {
    expect(parseColor(text)).toBeUndefined();
  });

  it.each([
    ['the demo teal', '#1f6f8b'],
    ['a light yellow', '#f7e476'],
    ['a sky blue', '#4CCCFF'],
    ['white', '#ffffff'],
    ['black', '#000000'],
    ['a mid grey', 'rgb(118, 118, 118)'],
  ])('gives %s readable text on its fills, and marks and text on white', (_name, color) => {
    // The floors are the usual WCAG ratios: 4.5 for text, 3 for marks that are not text.
    const palette = brandPalette(color);
    expect(contrastRatio(palette.contrast, palette.base)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.strong, WHITE)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(palette.text, WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a dark enough brand colour as it is, and darkens a light one only as far as needed', () => {
    const teal = brandPalette('#1f6f8b');
    expect([teal.strong, teal.text]).toEqual([teal.base, teal.base]);
    // With the floors of 3 and 4.5 checked above for this same yellow, these ceilings hold the
    // darkened shades to a narrow band, so darkening too far fails as well.
    const yellow = brandPalette('#f7e476');
    expect(contrastRatio(yellow.strong, WHITE)).toBeLessThan(3.2);
    expect(contrastRatio(yellow.text, WHITE)).toBeLessThan(4.8);
    expect(yellow.contrast).toEqual(BLACK);
  });

  // No browser lookup takes part here, so the fallback comes from `brandPalette` itself.
  it('falls back to the default colour for an empty or unreadable one', () => {
    expect(brandThemeVariables('')).toEqual(brandThemeVariables(DEFAULT_BRAND_COLOR));
    expect(brandThemeVariables('not a colour')).toEqual(brandThemeVariables(DEFAULT_BRAND_COLOR));
  });

  it("states the default colour's variables in theme.css, so screens look right before the configuration arrives", () => {
    const css = fs.readFileSync(path.join(import.meta.dirname, 'theme.css'), 'utf8');
    // Takes the first `:root` block up to its closing brace; without one, no variable is found and
    // the match below fails.
    const root = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
    const declared = Object.fromEntries([...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]));
    // Matches a subset, so theme.css may declare further variables, but a changed default colour
    // has to be changed there too.
    expect(declared).toMatchObject(brandThemeVariables(''));
  });

  it('sets the variables on the document element and removes them again for an empty colour', () => {
    const root = document.documentElement;
    applyBrandTheme(root, '#f7e476');
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#f7e476');
    expect(root.style.getPropertyValue('--ion-color-primary-contrast')).toBe('#000000');
    expect(root.style.getPropertyValue('--app-brand-text')).toBe(brandThemeVariables('#f7e476')['--app-brand-text']);
    // Only the inline values go, which lets those of theme.css apply again; it also leaves the
    // shared document element without them.
    applyBrandTheme(root, '');
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('');
  });
});
