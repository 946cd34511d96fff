/**
 * Benchmark: the start of the firebase build in headless Chromium (390×844, fresh profile per run,
 * median of 5) against the Authentication and Firestore emulators, on loopback and on a 150 ms /
 * 1.6 Mbit/s link: time to the sign-in screen, and, for a signed-in reader, from a reload with an
 * empty HTTP cache to Home's first card. The embedded backend serves the build, answers the
 * configuration request and stands in for the search cluster.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT } from '../src/harness';
import { startHostedStage } from '../src/hostedStage';

const RUNS = 5;
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  return { context, page: await context.newPage() };
}

async function throttled(context: BrowserContext, page: Page, slow: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
}

const firstCard = (page: Page) => page.locator('[data-testid="home"] [data-testid="media-card"]').first().waitFor();

const stage = await startHostedStage();
const { backend } = stage;
const browser = await launchBrowser();
try {
  let accounts = 0;
  for (const slow of [false, true]) {
    const signIn: number[] = [];
    const home: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await freshPage(browser);
      await throttled(context, page, slow);
      const started = Date.now();
      await page.goto(backend.url);
      await page.getByTestId('login-screen').waitFor();
      signIn.push(Date.now() - started);

      await context.close();
      const signedIn = await freshPage(browser);
      await signedIn.page.goto(backend.url);
      await signUpThroughApp(signedIn.page, `bench-${Date.now()}-${++accounts}@example.com`);
      await firstCard(signedIn.page);
      await throttled(signedIn.context, signedIn.page, slow);
      const reloaded = Date.now();
      await signedIn.page.reload();
      await firstCard(signedIn.page);
      home.push(Date.now() - reloaded);
      await signedIn.context.close();
    }
    const link = slow ? '150 ms / 1.6 Mbit/s link' : 'loopback';
    console.log(`${link}: sign-in screen ${median(signIn)} ms, reload to Home's first card ${median(home)} ms (median of ${RUNS})`);
  }
} finally {
  await browser.close();
  await stage.stop();
}
