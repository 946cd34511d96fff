/**
 * Screenshots of the search in the book at 390 × 844 and 1280 × 800: the panel with its hits, and
 * the page of a hit with the hit marked. Needs the built app.
 *
 *   npx tsx e2e/tools/bookSearchScreenshots.ts [output folder, default ./screenshots]
 */
import fs from 'node:fs';
import path from 'node:path';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, pressMenu, waitForPercentages } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

const backend = await startBackend({ LOG_LEVEL: 'silent' });
const browser = await launchBrowser();

try {
  const bookId = (await demoBookIds(backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
  for (const viewport of [PHONE_VIEWPORT, { width: 1280, height: 800 }]) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(backend.url);
    await signUpThroughApp(page, `search-shots-${Date.now()}@example.com`);
    await openBookScreen(page, backend.url, bookId);
    await waitForPercentages(page, 60000);
    await page.getByTestId('toast').waitFor({ state: 'hidden', timeout: 10000 }).catch(() => undefined);
    const size = `${viewport.width}x${viewport.height}`;

    await pressMenu(page, 'Search in book');
    await page.keyboard.type('town charter');
    const panel = bookScreen(page).getByTestId('book-search');
    await panel.getByTestId('book-search-status').filter({ hasText: /^[\d,]+ results/ }).waitFor({ timeout: 20000 });
    await page.screenshot({ path: path.join(out, `book-search-results-${size}.png`) });

    await panel.locator('.book-search-hit').nth(6).click();
    await panel.waitFor({ state: 'detached' });
    // the page of the hit, with the mark drawn in its section
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('iframe')).some((frame) =>
        Array.from(frame.contentDocument?.querySelectorAll<HTMLIFrameElement>('.epub-view iframe') ?? []).some((section) =>
          (section.contentWindow as unknown as { CSS: { highlights: Map<string, unknown> } } | null)?.CSS.highlights.has('reader-search-hit'),
        ),
      ),
    );
    await page.screenshot({ path: path.join(out, `book-search-hit-${size}.png`) });
    await page.context().close();
  }
  console.log(out);
} finally {
  await browser.close();
  await backend.stop();
}
