import { Routes, type AuthSession } from '@reading-app/protocol';
import type { Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signUpThroughApp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

const TENANT = 'demo';
const PASSWORD = 'secret123';

/**
 * Cuts a page off the backend and back: while cut, its requests to the backend fail and its listener
 * channel is closed, while the device still reports a connection and the app's own files still load.
 */
async function backendSwitch(page: Page) {
  let cut = false;
  const channels = new Set<WebSocketRoute>();
  await page.routeWebSocket(`**${Routes.listen}`, (channel) => {
    if (cut) {
      channel.close();
      return;
    }
    channel.connectToServer();
    channels.add(channel);
  });
  const abort = (route: { abort(): Promise<void> }) => route.abort();
  return {
    async cut() {
      cut = true;
      await page.route('**/v1/**', abort);
      await page.route('**/functions/**', abort);
      for (const channel of channels) await channel.close();
      channels.clear();
    },
    async restore() {
      cut = false;
      await page.unroute('**/v1/**', abort);
      await page.unroute('**/functions/**', abort);
    },
  };
}

interface QueuedWrite {
  op: string;
  path: string;
  data?: Record<string, unknown>;
}

/** The writes waiting in the app's queue on the device, read from its IndexedDB. */
function queuedWrites(page: Page): Promise<QueuedWrite[]> {
  return page.evaluate(
    () =>
      new Promise<QueuedWrite[]>((resolve, reject) => {
        const open = indexedDB.open('reading-app.documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('writes').objectStore('writes').getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            resolve((request.result as Array<{ writes: QueuedWrite[] }>).flatMap((commit) => commit.writes));
          };
        };
      }),
  );
}

describe('writes while the backend cannot be reached', () => {
  const suite = useBrowserSuite();

  /** Reads a document of the reader through the documents API, signed in as the reader. */
  async function readAsReader(email: string, path: (uid: string) => string): Promise<Record<string, unknown> | undefined> {
    const post = async (route: string, body: unknown, token?: string) => {
      const response = await fetch(`${suite.backend.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
      return response.json();
    };
    const session = (await post(Routes.signIn, { tenantId: TENANT, email, password: PASSWORD })) as AuthSession;
    const answer = (await post(Routes.getDocument, { path: path(session.user.uid) }, session.idToken)) as {
      exists: boolean;
      data?: Record<string, unknown>;
    };
    return answer.exists ? answer.data : undefined;
  }

  it('keeps a profile saved while cut off across a reload, and sends it when the backend is back', async () => {
    const page = await suite.newPage();
    const backend = await backendSwitch(page);
    await page.goto(suite.backend.url);
    const email = `offline-${Date.now()}@example.com`;
    await signUpThroughApp(page, email, PASSWORD);
    await openTab(page, 'More');
    const profiles = page.getByTestId('more').getByTestId('user-profiles');
    await profiles.locator('[data-profile-id="profile1"] .profile-avatar-badge').click();
    await page.locator('ion-popover .profile-menu').getByText('Edit').click();
    const editor = page.getByTestId('add-edit-profile-screen');
    await editor.waitFor();

    await backend.cut();
    await editor.locator('input').fill('Plane');
    await editor.getByRole('button', { name: 'Save Profile' }).click();
    // saved on the device: the editor does not hang on "Saving..."
    await page.getByTestId('toast').getByText("Successfully saved profile 'Plane'").waitFor();
    const profilePath = (uid: string) => `publishers/${TENANT}/users/${uid}/profile1/profile`;
    expect((await readAsReader(email, profilePath))?.name).not.toBe('Plane');

    // the app starts again without the backend: the reader stays signed in, and the write still waits
    await page.reload();
    await page.getByTestId('home').waitFor();
    await expect.poll(() => page.getByText('Loading...').count()).toBe(0);
    await expect.poll(() => queuedWrites(page)).toEqual([
      expect.objectContaining({ op: 'set', path: expect.stringMatching(/\/profile1\/profile$/), data: expect.objectContaining({ name: 'Plane' }) }),
    ]);

    await backend.restore();
    await expect.poll(async () => (await readAsReader(email, profilePath))?.name, { timeout: 30000, interval: 500 }).toBe('Plane');
    await expect.poll(() => queuedWrites(page)).toEqual([]);
  });
});
