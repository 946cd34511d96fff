import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { deviceFileNames } from '../src/deviceFiles';
import { sectionFrame } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

/** A finger on the displayed section: down at `from`, across (when `to` differs) and up at `to`. */
async function touch(section: Locator, from: number, to: number): Promise<void> {
  await section.evaluate(
    (frame: HTMLIFrameElement, { from, to }) => {
      const doc = frame.contentDocument!;
      const target = doc.querySelector('p') ?? doc.body;
      const at = (x: number) => [new Touch({ identifier: 1, target, screenX: x, screenY: 300, clientX: x, clientY: 300 })];
      const fire = (type: string, x: number) =>
        target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }));
      fire('touchstart', from);
      if (to !== from) fire('touchmove', to);
      fire('touchend', to);
    },
    { from, to },
  );
}

describe('Book screen', () => {
  const suite = useBrowserSuite();
  let bookId = '';

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
  });

  async function openBook(): Promise<{ page: Page; location: Locator }> {
    const page = await suite.openApp();
    await signUpThroughApp(page, `book-${Date.now()}@example.com`);
    await page.goto(`${suite.backend.url}/books/${bookId}`);
    const screen = page.getByTestId('book');
    await screen.waitFor();
    const location = screen.getByTestId('book-location');
    await expect.poll(() => location.textContent(), { timeout: 20000 }).toMatch(/^Page 1/);
    return { page, location };
  }

  it('downloads the book, opens it on its first page and turns pages by key, button and swipe', async () => {
    const { page, location } = await openBook();
    expect(await page.getByTestId('book').getByRole('heading', { name: DEMO_BOOK_TITLES.long }).count()).toBe(1);
    expect(await deviceFileNames(page)).toContain(`${bookId}.epub`);
    await expect.poll(() => page.getByText('Loading Table of Contents').count()).toBe(0);

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => location.textContent()).toMatch(/^Page 2/);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => location.textContent()).toMatch(/^Page 3/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => location.textContent()).toMatch(/^Page 2/);

    // page 2 is the part title (section 1), page 3 the first chapter's start (section 2)
    await touch(sectionFrame(page, 1), 300, 60);
    await expect.poll(() => location.textContent()).toMatch(/^Page 3/);
    await touch(sectionFrame(page, 2), 60, 300);
    await expect.poll(() => location.textContent()).toMatch(/^Page 2/);
    await expect.poll(() => location.textContent(), { timeout: 20000 }).toMatch(/^Page 2 · 0%$/);
  });

  it('shows and hides the menu with a tap and keeps the page on a tap', async () => {
    const { page, location } = await openBook();
    const back = page.getByRole('button', { name: 'Back' });
    expect(await back.count()).toBe(1);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => location.textContent()).toMatch(/^Page 3/);
    const section = sectionFrame(page, 2);
    await touch(section, 200, 200);
    await expect.poll(() => back.count()).toBe(0);
    await touch(section, 200, 200);
    await expect.poll(() => back.count()).toBe(1);
    expect(await location.textContent()).toMatch(/^Page 3/);
    await back.click();
    await page.getByTestId('home').waitFor();
  });
});
