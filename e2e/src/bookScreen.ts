/** Driving the reader screen (`Book`) of the app from browser tests, the benchmark and tools. */
import type { Locator, Page } from 'playwright-core';

export type MenuButton = 'Back' | 'Table of Contents' | 'Notebook' | 'Font Size' | 'Search in book' | 'Select text' | 'Bookmark';

const SHOWN_BOOK = '.ion-page:not(.ion-page-hidden) [data-testid="book"]';
const SHOWN_LOCATION = `${SHOWN_BOOK} [data-testid="book-location"]`;

/** The reader screen on display (Ionic keeps the screens below it in the page). */
export function bookScreen(page: Page): Locator {
  return page.locator(SHOWN_BOOK);
}

export function locationLine(page: Page): Locator {
  return page.locator(SHOWN_LOCATION);
}

/** The page number the location line shows, or undefined while it shows none. */
export async function shownPage(page: Page): Promise<number | undefined> {
  const text = await page.evaluate((selector) => document.querySelector(selector)?.textContent ?? '', SHOWN_LOCATION);
  const match = /^Page (\d+)/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** Waits until the location line names the page number `number`. */
export async function waitForPage(page: Page, number: number, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    ({ selector, expected }) => new RegExp(`^Page ${expected}( |$)`).test(document.querySelector(selector)?.textContent ?? ''),
    { selector: SHOWN_LOCATION, expected: number },
    { timeout },
  );
}

/** Waits until the book's location list exists: the location line shows a percentage. */
export async function waitForPercentages(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction((selector) => /%$/.test(document.querySelector(selector)?.textContent ?? ''), SHOWN_LOCATION, { timeout });
}

/**
 * Opens a book by its link, as a reader following "books/:bookId" does (the app starts again on the
 * link), and by default waits for its first page.
 */
export async function openBookScreen(page: Page, url: string, bookId: string, { waitForFirstPage = true } = {}): Promise<void> {
  await page.goto(`${url}/books/${bookId}`);
  // the app starts afresh and opens the book from the device: slow on a busy machine
  await bookScreen(page).waitFor({ timeout: 60000 });
  if (waitForFirstPage) await waitForPage(page, 1);
}

/** Finds a book with the Home tab's search and opens its detail page. */
export async function openBookDetail(page: Page, title: string, bookId: string): Promise<void> {
  await page.locator('ion-content', { has: page.getByTestId('home') }).locator('input.search-bar-input').fill(title);
  await page.locator(`[data-testid="search-result-row"][data-media-id="${bookId}"]`).first().click();
  await page.getByTestId('book-profile-page').locator('.media-actions').waitFor();
}

/** Presses "Read now" on the book's detail page and waits for the reader screen. */
export async function readNow(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book-profile-page"]').getByRole('button', { name: 'Read now' }).click();
  await bookScreen(page).waitFor();
}

export async function pressMenu(page: Page, button: MenuButton): Promise<void> {
  await bookScreen(page).getByTestId('book-menu').getByRole('button', { name: button, exact: true }).click();
}
