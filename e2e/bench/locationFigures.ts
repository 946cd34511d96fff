/**
 * Location list figures of the reader benchmark: ours against epub.js's `generate(1000)` and
 * against epub.js's own walk without its pauses (`Locations.parse` section after section), and the
 * longest main-thread task from the bytes in the host to the full list on a textbook with big
 * chapters (90 sections, six of 1.5 MB with MathML), as the page makes the list itself and as it
 * gets it with the book.
 */
import type { Browser, Page } from 'playwright-core';
import { readEpub } from '../../server/src/catalog/epub';
import { fullSizeTextbook } from '../src/fixtureBooks';
import { PHONE_VIEWPORT } from '../src/harness';
import { longestTaskBetween, startTaskTrace } from './traceTasks';
import { compareLocationLists, loadBookBytes, locationListMade, openLoadedBook, openReaderBench } from '../src/readerHarness';

type Line = (label: string, value: string, target?: string, ok?: boolean) => void;

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await openReaderBench(page, url);
  return page;
}

/** The longest main-thread task between the bytes handed to the page and a location with a percentage. */
async function longestTaskToFullList(browser: Browser, url: string, bytes: Buffer, locations?: string[]): Promise<{ longest: number; window: number }> {
  const page = await freshPage(browser, url);
  await loadBookBytes(page, bytes);
  await page.evaluate(() => (window as unknown as { readerHarness: { prepare(options: unknown): Promise<void> } }).readerHarness.prepare({}));
  await startTaskTrace(browser, page);
  await page.evaluate(() => console.timeStamp('reader:bytes'));
  await openLoadedBook(page, { prepared: true, locations });
  await locationListMade(page, 120000);
  const figures = await longestTaskBetween(browser, 'reader:bytes', 'reader:locations-ready');
  await page.context().close();
  return figures;
}

export async function locationFigures(browser: Browser, url: string, demoBook: Buffer, line: Line): Promise<void> {
  const page = await freshPage(browser, url);
  const { ours, epubjs, epubjsParse } = await compareLocationLists(page, demoBook);
  await page.context().close();
  const same = (list: string[]) => list.length === epubjs.cfis.length && list.every((cfi, index) => cfi === epubjs.cfis[index]);
  line('location list, ours', ms(ours.ms));
  line('location list, epub.js generate(1000)', ms(epubjs.ms));
  line('  ratio', `${(epubjs.ms / ours.ms).toFixed(1)}×`, '≥ 15×', epubjs.ms / ours.ms >= 15);
  line('location list, epub.js parse section by section (no pauses)', ms(epubjsParse.ms));
  line('  ratio', `${(epubjsParse.ms / ours.ms).toFixed(2)}×`);
  line(`  CFIs identical (${ours.cfis.length} locations)`, same(ours.cfis) && same(epubjsParse.cfis) ? 'yes' : 'NO', 'identical', same(ours.cfis) && same(epubjsParse.cfis));

  const textbook = await fullSizeTextbook();
  console.log(`\nTextbook with big chapters (90 sections, six of 1.5 MB with MathML; ${(textbook.length / 1e6).toFixed(1)} MB EPUB file)`);
  const started = performance.now();
  const imported = (await readEpub(textbook)).locations;
  line('importer: reading the book with its location list (Node)', ms(performance.now() - started));
  for (const [label, list] of [
    ['made by the page', undefined],
    ['given with the book', imported],
  ] as const) {
    const { longest, window } = await longestTaskToFullList(browser, url, textbook, list);
    line(`list ${label}: bytes → full location list`, ms(window));
    line('  longest main-thread task meanwhile', ms(longest), '≤ 50 ms', longest <= 50);
  }
}
