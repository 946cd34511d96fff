/*
 * Checks how the app moves between screens: Back through the tabs, the return from the offline
 * screen, a book opened by its address, and the screen_view events that reach the backend.
 * signedInPage puts a new reader's page into the shared page variable, which isShown reads, so it
 * has to run first in a test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signUpThroughApp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

interface StoredTelemetry {
  kind: string;
  record: { name?: string; params?: Record<string, unknown> };
}

describe('navigation', () => {
  const suite = useBrowserSuite();
  let page: Page;
  let readers = 0;

  async function signedInPage(): Promise<Page> {
    page = await suite.openApp();
    readers += 1;
    await signUpThroughApp(page, `reader${readers}@example.com`);
    return page;
  }

  // isVisible answers at once without waiting, so the tests poll it.
  const isShown = (testId: string) => page.getByTestId(testId).isVisible();

  it('goes back through the tabs in the order they were visited', async () => {
    await signedInPage();
    await openTab(page, 'Library');
    await openTab(page, 'Discover');
    await page.goBack();
    await expect.poll(() => isShown('library')).toBe(true);
    await page.goBack();
    await expect.poll(() => isShown('home')).toBe(true);
  });

  it('comes back from the offline screen at the first tab', async () => {
    await signedInPage();
    await openTab(page, 'More');
    await page.context().setOffline(true);
    await page.getByText('No internet detected.').waitFor();
    await page.context().setOffline(false);
    await expect.poll(() => isShown('home')).toBe(true);
    // Counts elements instead of testing visibility: the tab that was left must be gone from the
    // document, not merely hidden.
    await expect.poll(() => page.getByTestId('more').count()).toBe(0);
  });

  it('opens a book link while signed in, and not while signed out', async () => {
    await signedInPage();
    // goto loads the app anew, so the sign-in has to survive a full page load.
    await page.goto(`${suite.backend.url}/books/book-42`);
    await page.getByTestId('book').waitFor();
    await expect.poll(() => page.getByTestId('book').getAttribute('data-book-id')).toBe('book-42');

    const signedOut = await suite.newPage();
    await signedOut.goto(`${suite.backend.url}/books/book-42`);
    await signedOut.getByTestId('login-screen').waitFor();
    await expect.poll(() => signedOut.getByTestId('book').count()).toBe(0);
  });

  it('reports each change of screen once, with the fixed publisher name', async () => {
    await signedInPage();
    await openTab(page, 'Library');
    // Opened a second time on purpose; this must add no event.
    await openTab(page, 'Library');
    await openTab(page, 'Home');
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByTestId('login-screen').waitFor();

    const tenantViews = async () => {
      // The list covers the whole tenant, including earlier readers of this suite, so just the
      // newest views are compared below.
      const events = JSON.parse(await suite.backend.admin('telemetry', 'list', '--kind', 'event', '--limit', '1000')) as StoredTelemetry[];
      return events
        .map((event) => event.record)
        .filter((record) => record.name === 'screen_view')
        .reverse();
    };
    await expect.poll(async () => (await tenantViews()).length).toBeGreaterThanOrEqual(6);
    const views = await tenantViews();
    const lastSix = views.slice(-6).map((record) => record.params?.screen_name);
    // Six views for the steps above: the repeated Library appears once, and signing out ends on
    // the login screen.
    expect(lastSix).toEqual(['SignupScreen', 'Home', 'Library', 'Home', 'More', 'LoginScreen']);
    for (const view of views) expect(view.params).toMatchObject({ publisherName: 'Larkspan', tenantId: 'demo' });
  });
});
