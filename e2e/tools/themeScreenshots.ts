/**
 * Screenshots of the reader's themes at 390 × 844 and 1280 × 800: the font panel, then the page with
 * a highlight in each theme, the notebook in the dark theme, and the dyslexic face with wide margins. Needs the built app.
 *
 *   npx tsx e2e/tools/themeScreenshots.ts [output folder, default ./screenshots]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, pressMenu, shownPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';
import { sectionFrame, selectAndLongPress } from '../src/readerHarness';

const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

const backend = await startBackend();
const browser = await launchBrowser();

/**
 * The fixed pause gives panels and theme changes time to settle, as no single element marks the
 * end of all of them.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(path.join(out, `${name}.png`));
}

/**
 * Builds a locator that is looked up afresh at each use, so it stays valid while the panel is
 * closed and reopened.
 */
const panel = (page: Page) => bookScreen(page).getByTestId('font-settings');

try {
  const ids = await demoBookIds(backend, [DEMO_BOOK_TITLES.long]);
  for (const [size, viewport] of [
    ['390', PHONE_VIEWPORT],
    ['1280', { width: 1280, height: 800 }],
  ] as const) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(backend.url);
    await signUpThroughApp(page, `theme-shots-${size}-${Date.now()}@example.com`);
    await openBookScreen(page, backend.url, ids.get(DEMO_BOOK_TITLES.long)!);
    // Turns two pages, each press waiting until the location line has left the page noted before
    // it. The space after the number matters: from page 1, "Page 12 " counts as a new page, which
    // a bare "Page 1" would still match.
    for (let turn = 0; turn < 2; turn++) {
      const before = await shownPage(page);
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        (shown) => !document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="book-location"]')?.textContent?.startsWith(`Page ${shown} `),
        before,
      );
    }
    // The toast should be gone before the long press and the pictures; if it stays ten seconds the
    // run goes on regardless.
    await page.getByTestId('toast').waitFor({ state: 'hidden', timeout: 10000 }).catch(() => undefined);
    // The selection brings up the annotation tool, from which the yellow highlight is made. It is
    // made once, before the loop, and then appears under each theme.
    await selectAndLongPress(sectionFrame(page, 2), 0, 0, 40);
    await bookScreen(page).getByTestId('annotation-tool').waitFor();
    await bookScreen(page).getByRole('button', { name: 'Highlight' }).click();
    await bookScreen(page).getByRole('button', { name: 'Yellow' }).click();
    // Dark comes last on purpose of the later steps: nothing resets the theme, so the notebook and
    // the dyslexic face are both taken in dark. Another order here changes those pictures too.
    for (const theme of ['Light', 'Sepia', 'Dark'] as const) {
      await pressMenu(page, 'Font Size');
      await panel(page).getByRole('button', { name: theme, exact: true }).click();
      await shoot(page, `theme-${theme.toLowerCase()}-panel-${size}`);
      await panel(page).getByRole('button', { name: 'close' }).click();
      await shoot(page, `theme-${theme.toLowerCase()}-${size}`);
    }
    await pressMenu(page, 'Notebook');
    await shoot(page, `theme-dark-notebook-${size}`);
    // The same menu entry is pressed a second time to leave the notebook before the font panel is
    // opened.
    await pressMenu(page, 'Notebook');
    await pressMenu(page, 'Font Size');
    await panel(page).getByRole('button', { name: 'OpenDyslexic' }).click();
    await panel(page).getByRole('button', { name: 'Wide' }).click();
    await panel(page).getByRole('button', { name: 'close' }).click();
    await shoot(page, `theme-dyslexic-wide-${size}`);
    await page.context().close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
