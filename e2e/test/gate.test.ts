/*
 * Changes the version document, the network or the configuration answer under a running app in a
 * browser, and checks which screen each state leaves on show. The tests take pages from the suite
 * and change the backend through its admin command, then poll the page, since the app reacts some
 * time after the command returns. The version document is state they share, so it goes back to
 * 1.0.0 for both values after each test.
 */
import { VERSION_DOCUMENT, type ServerMessage } from '@reading-app/protocol';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openSignUp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

describe('start-up gate', () => {
  const suite = useBrowserSuite();

  // Runs after a failed test too. Without it a test that stopped at a minimum of 1.10.0 would
  // leave the next one on the update screen.
  afterEach(async () => {
    await suite.backend.admin('version', 'set', '--min', '1.0.0', '--recommended', '1.0.0');
  });

  const signInScreen = (page: Page) => page.getByTestId('login-screen');

  it('waits on "Loading..." until the version document exists, then continues without a restart', async () => {
    await suite.backend.admin('version', 'delete');
    const page = await suite.newPage();
    let toldMissing = false;
    // Attached before goto, so that no frame of the app's first connection is missed.
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const message = JSON.parse(String(payload)) as ServerMessage;
        if (message.type === 'document' && message.path === VERSION_DOCUMENT && !message.exists) toldMissing = true;
      }),
    );
    await page.goto(suite.backend.url);
    // once the app has heard that the version document is missing, it goes on waiting
    await expect.poll(() => toldMissing).toBe(true);
    // Read once on purpose: the text has to be on show already, and a poll would also accept one
    // that appears later.
    expect(await page.getByText('Loading...').isVisible()).toBe(true);

    await suite.backend.admin('version', 'set', '--min', '1.0.0', '--recommended', '1.0.0');
    await signInScreen(page).waitFor();
    await expect.poll(() => page.getByText('Loading...').count()).toBe(0);
  });

  it('switches to the update screen when the minimum rises and back to the first route when it falls', async () => {
    const page = await suite.openApp();
    await openSignUp(page);

    await suite.backend.admin('version', 'set', '--min', '1.10.0');
    await page.getByText('App Update Required').waitFor();
    await expect.poll(() => page.getByText('A critical app update is required to run on your device').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Update Here').isVisible()).toBe(true);

    await suite.backend.admin('version', 'set', '--min', '0.9.0');
    await signInScreen(page).waitFor();
    // Sign-up was open before the update screen, so its absence shows a return to the first route,
    // not to where the reader was.
    await expect.poll(() => page.getByTestId('signup-screen').count()).toBe(0);
  });

  it('shows the update banner while a newer version is recommended', async () => {
    // Needs a build that counts as older than 1.0.1 but not older than the minimum, 1.0.0.
    await suite.backend.admin('version', 'set', '--recommended', '1.0.1');
    const page = await suite.openApp();
    await page.getByText('New App Version Available!').waitFor();
    await expect.poll(() => signInScreen(page).isVisible()).toBe(true);

    await suite.backend.admin('version', 'set', '--recommended', '1.0.0');
    await expect.poll(() => page.getByText('New App Version Available!').count()).toBe(0);
  });

  it('still opens the main tree when the configuration request fails', async () => {
    const page = await suite.newPage();
    await page.route('**/functions/getPublisherConfig', (route) => route.abort());
    await page.goto(suite.backend.url);
    await signInScreen(page).waitFor();
    // A count of 0 also holds on a blank page, so this comes after the wait for the sign-in
    // screen.
    await expect.poll(() => page.getByAltText('Publisher logo').count()).toBe(0);
  });

  it('replaces everything by the offline screen and comes back at the start', async () => {
    const page = await suite.openApp();
    await openSignUp(page);

    await page.context().setOffline(true);
    await page.getByText('No internet detected.').waitFor();
    await expect.poll(() => page.getByText('This app currently requires a connection.').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Offline Mode Coming Soon!').isVisible()).toBe(true);
    await expect.poll(() => page.getByAltText('Publisher logo').isVisible()).toBe(true);

    await page.context().setOffline(false);
    await signInScreen(page).waitFor();
    await expect.poll(() => page.getByTestId('signup-screen').count()).toBe(0);
  });
});
