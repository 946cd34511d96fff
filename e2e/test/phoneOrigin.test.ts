import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp, waitForCovers } from '../src/appActions';
import { PHONE_VIEWPORT } from '../src/harness';
import { useBrowserSuite } from '../src/suite';

/** The origin of the Android build's web view (iOS uses capacitor://localhost, which a browser cannot load). */
const PHONE_ORIGIN = 'https://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/**
 * Serves the phone bundle at the phone's origin, as the web view does: from the app's own files,
 * every address that is no file answered by the app's page.
 */
async function servePhoneBundle(context: BrowserContext, webDir: string): Promise<void> {
  await context.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(webDir, path.normalize(decodeURIComponent(pathname)));
    const found = file.startsWith(webDir) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(webDir, 'index.html');
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(found)] ?? 'application/octet-stream', body: fs.readFileSync(found) });
  });
}

describe('the phone bundle on its own origin', () => {
  // Chromium keeps pages of a public origin (as it takes the intercepted one) from reaching this
  // machine's loopback backend unless the user allows it; a phone's backend is on the network
  const suite = useBrowserSuite({}, { browserArgs: ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'] });
  let outDir: string;

  beforeAll(async () => {
    outDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-phone-e2e-')), 'demo');
    // the demo's phone project, its app built for this backend
    await suite.backend.admin('publisher', 'app', '--tenant', 'demo', '--out', outDir);
  }, 240_000);

  afterAll(() => {
    if (outDir) fs.rmSync(path.dirname(outDir), { recursive: true, force: true });
  });

  it('signs up and shows Home with covers, every backend request answered across origins', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      await servePhoneBundle(context, path.join(outDir, 'www'));
      const page = await context.newPage();
      const backendOrigin = new URL(suite.backend.url).origin;
      const failed: string[] = [];
      const origins = new Set<string>();
      page.on('requestfailed', (request) => {
        if (request.url().startsWith(backendOrigin)) failed.push(`${request.url()}: ${request.failure()?.errorText}`);
      });
      page.on('request', (request) => {
        if (request.url().startsWith(backendOrigin)) origins.add(request.headers().origin ?? '(none)');
      });

      await page.goto(`${PHONE_ORIGIN}/`);
      // the publisher's logo comes with its configuration, fetched from the backend
      await page.getByAltText('Publisher logo').first().waitFor();
      await signUpThroughApp(page, 'phone@example.com');
      await page.getByTestId('home').getByText('Featured Reads').waitFor();
      await waitForCovers(page);
      await suite.checkAccessibility(page);

      expect(failed).toEqual([]);
      expect([...origins].filter((origin) => origin !== PHONE_ORIGIN)).toEqual([]);
      expect(origins.size).toBe(1);
    } finally {
      await context.close();
    }
  });
});
