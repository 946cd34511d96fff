import type { Rendition } from 'epubjs';
import epubPackage from 'epubjs/package.json';
import { describe, expect, it } from 'vitest';
import { EPUBJS_PINNED, epubMismatches } from './epubInternals';

const step = () => undefined;

/** A rendition with the members the page steps into; `without`: the ones left out. */
function rendition(without: string[] = []): Rendition {
  const manager: Record<string, unknown> = { q: { tick: step }, scrollBy: step, check: step, update: step };
  for (const name of without) delete manager[name];
  return { q: { tick: step }, manager } as unknown as Rendition;
}

describe('epub.js internals', () => {
  it('are those of the epub.js installed', () => {
    // an upgrade of epub.js fails here first: check the patches in epubInternals.ts against it, then move the pin
    expect(epubPackage.version).toBe(EPUBJS_PINNED);
    expect(epubMismatches(rendition())).toEqual([]);
  });

  it.each([
    ['another release', rendition(), '0.3.94', [`epub.js 0.3.94 in place of ${EPUBJS_PINNED}`]],
    ['a member gone', rendition(['scrollBy', 'update']), EPUBJS_PINNED, ['manager.scrollBy', 'manager.update']],
  ])('are reported as mismatched: %s', (_name, given, version, expected) => {
    expect(epubMismatches(given, version)).toEqual(expected);
  });
});
