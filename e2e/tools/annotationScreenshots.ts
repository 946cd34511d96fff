/**
 * Screenshots of the reader's annotation pieces at 390 × 844, for looking at them: the notes
 * editor with a note. Needs the built app.
 *
 *   npx tsx e2e/tools/annotationScreenshots.ts [output folder, default ./screenshots]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

const backend = await startBackend();
const browser = await launchBrowser();

async function shoot(page: Page, name: string): Promise<void> {
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(path.join(out, `${name}.png`));
}

try {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(backend.url);
  await signUpThroughApp(page, `screens-${Date.now()}@example.com`);
  const params = {
    bookId: 'demo',
    cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:12)',
    title: 'The lighthouse',
    note: '<p>The keeper climbs <strong>every</strong> night, <em>whatever</em> the <u>weather</u>.</p>',
    tags: ['sea', 'night watch'],
  };
  await page.evaluate((address) => {
    window.history.pushState(null, '', address);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/annotation-notes?${new URLSearchParams({ params: JSON.stringify(params) })}`);
  await page.getByTestId('book-annotation-notes').waitFor();
  await shoot(page, 'notes-editor');
  await page.getByPlaceholder('Add Tags').click();
  await shoot(page, 'notes-editor-focused');
} finally {
  await browser.close();
  await backend.stop();
}
