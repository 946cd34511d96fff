import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, PHONE_VIEWPORT, startBackend, type Backend } from './harness';

export type PageLifetime = 'test' | 'block';

export interface BrowserSuite {
  backend: Backend;
  browser: Browser;
  /**
   * A phone-sized page in a fresh browser context (own storage), closed after the test, or after
   * the whole block for a page that several tests share.
   */
  newPage(lifetime?: PageLifetime): Promise<Page>;
  /** A new page opened at the app's start address. */
  openApp(lifetime?: PageLifetime): Promise<Page>;
}

/**
 * Gives a describe block one backend (own data directory and port) and one headless browser,
 * started before its tests and stopped after them; pages made with it close after each test.
 */
export function useBrowserSuite(env: Record<string, string> = {}, options: { browserArgs?: string[] } = {}): BrowserSuite {
  const pages: Record<PageLifetime, Page[]> = { test: [], block: [] };
  const closeAll = (list: Page[]) => Promise.all(list.splice(0).map((page) => page.context().close()));
  const suite = {} as BrowserSuite;
  suite.newPage = async (lifetime = 'test') => {
    const page = await (await suite.browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    pages[lifetime].push(page);
    return page;
  };
  suite.openApp = async (lifetime = 'test') => {
    const page = await suite.newPage(lifetime);
    await page.goto(suite.backend.url);
    return page;
  };

  beforeAll(async () => {
    [suite.backend, suite.browser] = await Promise.all([startBackend(env), launchBrowser(options.browserArgs)]);
  });
  afterEach(() => closeAll(pages.test));
  afterAll(async () => {
    await closeAll(pages.block);
    await suite.browser?.close();
    await suite.backend?.stop();
  });
  return suite;
}
