import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AccessibilityWatch, describeFindings, scanAccessibility } from './axe';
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
  /**
   * Checks what a page shows now and fails at once on a serious or critical violation: for a
   * state that is no screen of its own (an open panel, say), or a page opened outside the suite.
   */
  checkAccessibility(page: Page): Promise<void>;
  /**
   * Waits until the page's accessibility scans are done: they run on the page's own thread, so a
   * test that measures the page's timing starts after them.
   */
  accessibilityChecked(page: Page): Promise<void>;
}

/**
 * Gives a describe block one backend (own data directory and port) and one headless browser,
 * started before its tests and stopped after them; pages made with it close after each test.
 * Every screen such a page shows is checked with axe-core: a serious or critical violation fails
 * the test during which it showed.
 */
export function useBrowserSuite(
  env: Record<string, string> = {},
  options: {
    browserArgs?: string[];
    /**
     * Whether pages register the app's service worker. Only the tests of the precached app want it:
     * elsewhere its install (the whole build, fetched in the background) would only compete with
     * what a test measures and waits for.
     */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): BrowserSuite {
  const pages: Record<PageLifetime, Page[]> = { test: [], block: [] };
  const watches = new Map<Page, AccessibilityWatch>();
  const consoles = new Map<Page, string[]>();
  const closeAll = (list: Page[]) =>
    Promise.all(
      list.splice(0).map((page) => {
        watches.delete(page);
        consoles.delete(page);
        return page.context().close();
      }),
    );
  const suite = {} as BrowserSuite;
  suite.newPage = async (lifetime = 'test') => {
    const page = await (await suite.browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: options.serviceWorkers ?? 'block' })).newPage();
    watches.set(page, await AccessibilityWatch.attach(page));
    consoles.set(page, followConsole(page));
    pages[lifetime].push(page);
    return page;
  };
  suite.accessibilityChecked = async (page) => {
    await watches.get(page)?.idle();
  };
  suite.checkAccessibility = async (page) => {
    const findings = await scanAccessibility(page);
    if (findings.length > 0) throw new Error(`Accessibility violations:\n${describeFindings(findings)}`);
  };
  suite.openApp = async (lifetime = 'test') => {
    const page = await suite.newPage(lifetime);
    await page.goto(suite.backend.url);
    return page;
  };

  beforeAll(async () => {
    [suite.backend, suite.browser] = await Promise.all([startBackend(env), launchBrowser(options.browserArgs)]);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') {
      for (const page of pages.test) process.stderr.write(await describePage(page, consoles.get(page) ?? []));
    }
    const findings = (await Promise.all([...watches.values()].map((watch) => watch.takeFindings()))).flat();
    await closeAll(pages.test);
    if (findings.length > 0) throw new Error(`Accessibility violations:\n${describeFindings(findings)}`);
  });
  afterAll(async () => {
    await closeAll(pages.block);
    await suite.browser?.close();
    await suite.backend?.stop();
  });
  return suite;
}

/** How many of a page's last console lines a failed test prints. */
const CONSOLE_LINES = 20;

/** Keeps the page's last console lines. */
function followConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(`${message.type()}: ${message.text().slice(0, 300)}`);
    if (lines.length > CONSOLE_LINES) lines.shift();
  });
  return lines;
}

/** What a page of a failed test showed at the end: its address, what is visible, the toast, its last console lines. */
async function describePage(page: Page, consoleLines: string[]): Promise<string> {
  const shown = await page
    .evaluate(() => ({
      address: window.location.pathname,
      screens: Array.from(document.querySelectorAll('[data-testid]'))
        .filter((element) => element.checkVisibility())
        .map((element) => element.getAttribute('data-testid'))
        .filter((id, index, all) => all.indexOf(id) === index)
        .slice(0, 12)
        .join(', '),
      toast: document.querySelector('[data-testid="toast"]')?.textContent ?? '',
    }))
    .catch((error: unknown) => ({ address: `(page not readable: ${String(error)})`, screens: '', toast: '' }));
  return [`--- page at ${shown.address}: ${shown.screens}`, `toast: ${shown.toast}`, ...consoleLines, ''].join('\n');
}
