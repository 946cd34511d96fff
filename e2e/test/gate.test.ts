import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE_VIEWPORT, startBackend, type Backend } from '../src/harness';

describe('start-up gate', () => {
  let backend: Backend;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  afterEach(async () => {
    await page?.context().close();
    await backend.admin('version', 'set', '--min', '1.0.0', '--recommended', '1.0.0');
  });

  async function openApp(): Promise<Page> {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    page = await context.newPage();
    await page.goto(backend.url);
    return page;
  }

  const signInScreen = (p: Page) => p.getByTestId('login-screen');

  it('waits on "Loading..." until the version document exists, then continues without a restart', async () => {
    await backend.admin('version', 'delete');
    await openApp();
    await expect.poll(() => page.getByText('Loading...').isVisible()).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.getByText('Loading...').isVisible()).toBe(true);

    await backend.admin('version', 'set', '--min', '1.0.0', '--recommended', '1.0.0');
    await signInScreen(page).waitFor();
    expect(await page.getByText('Loading...').count()).toBe(0);
  });

  it('switches to the update screen when the minimum rises and back to the first route when it falls', async () => {
    await openApp();
    await signInScreen(page).waitFor();
    await page.getByText('Create an account').click();
    await page.getByTestId('signup-screen').waitFor();

    await backend.admin('version', 'set', '--min', '1.10.0');
    await page.getByText('App Update Required').waitFor();
    await expect.poll(() => page.getByText('A critical app update is required to run on your device').isVisible()).toBe(true);
    expect(await page.getByText('Update Here').isVisible()).toBe(true);

    await backend.admin('version', 'set', '--min', '0.9.0');
    await signInScreen(page).waitFor();
    expect(await page.getByTestId('signup-screen').count()).toBe(0);
  });

  it('shows the update banner while a newer version is recommended', async () => {
    await backend.admin('version', 'set', '--recommended', '1.0.1');
    await openApp();
    await page.getByText('New App Version Available!').waitFor();
    expect(await signInScreen(page).isVisible()).toBe(true);

    await backend.admin('version', 'set', '--recommended', '1.0.0');
    await expect.poll(() => page.getByText('New App Version Available!').count()).toBe(0);
  });

  it('still opens the main tree when the configuration request fails', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    page = await context.newPage();
    await page.route('**/functions/getPublisherConfig', (route) => route.abort());
    await page.goto(backend.url);
    await signInScreen(page).waitFor();
    expect(await page.getByAltText('Publisher logo').count()).toBe(0);
  });

  it('replaces everything by the offline screen and comes back at the start', async () => {
    await openApp();
    await signInScreen(page).waitFor();
    await page.getByText('Create an account').click();
    await page.getByTestId('signup-screen').waitFor();

    await page.context().setOffline(true);
    await page.getByText('No internet detected.').waitFor();
    expect(await page.getByText('This app currently requires a connection.').isVisible()).toBe(true);
    expect(await page.getByText('Offline Mode Coming Soon!').isVisible()).toBe(true);
    expect(await page.getByAltText('Publisher logo').isVisible()).toBe(true);

    await page.context().setOffline(false);
    await signInScreen(page).waitFor();
    expect(await page.getByTestId('signup-screen').count()).toBe(0);
  });
});
