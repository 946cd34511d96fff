/*
 * Starts one backend and one browser, then checks that the served app names the demo publisher and
 * that a version set by an admin command appears on the open page without a reload.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE_VIEWPORT, startBackend, type Backend } from '../src/harness';

describe('the app served by the embedded backend', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed halfway and left either variable unset.
    await browser?.close();
    await backend?.stop();
  });

  it('shows the demo publisher and follows the version document live', async () => {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.goto(backend.url);
    await expect.poll(() => page.getByText('Demo Press').count()).toBeGreaterThan(0);
    await backend.admin('version', 'set', '--min', '1.2.3');
    await expect.poll(() => page.getByText('1.2.3').count()).toBeGreaterThan(0);
    await page.close();
  });
});
