import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, PHONE_VIEWPORT, startBackend, type Backend } from './harness';

export interface BrowserSuite {
  backend: Backend;
  browser: Browser;
  /** A phone-sized page in a fresh browser context (own storage), closed after the test. */
  newPage(): Promise<Page>;
  /** A new page opened at the app's start address. */
  openApp(): Promise<Page>;
}

/**
 * Gives a describe block one backend (own data directory and port) and one headless browser,
 * started before its tests and stopped after them; pages made with it close after each test.
 */
export function useBrowserSuite(env: Record<string, string> = {}): BrowserSuite {
  const pages: Page[] = [];
  const suite = {} as BrowserSuite;
  suite.newPage = async () => {
    const page = await (await suite.browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    pages.push(page);
    return page;
  };
  suite.openApp = async () => {
    const page = await suite.newPage();
    await page.goto(suite.backend.url);
    return page;
  };

  beforeAll(async () => {
    [suite.backend, suite.browser] = await Promise.all([startBackend(env), launchBrowser()]);
  });
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((page) => page.context().close()));
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.backend?.stop();
  });
  return suite;
}
